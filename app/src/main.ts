// The shared shapes come first, so that a component's own rules, which follow, refine them.
import './styles/layout.css'
import { createApp } from 'vue'
import App from './App.vue'
import BackgroundImage from './components/BackgroundImage.vue'
import Navbar from './components/Navbar.vue'
import { setLoginSession } from './common/loginSession'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo } from './platform/navigation'
import { attachServices } from './services'
import './styles/accessibility.css'
import { installTestHooks } from './testHooks'

// The hooks of the browser-test build come first: the pages read the benches' switches from them.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  installTestHooks({ navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, setLoginSession })
}

// Vant components are imported where they are used (the build resolves them one by one).
const app = createApp(App)
app.component('BackgroundImage', BackgroundImage)
app.component('Navbar', Navbar)
attachServices(app)
app.mount('#app')
