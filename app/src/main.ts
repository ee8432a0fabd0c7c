import { createApp } from 'vue'
import App from './App.vue'
import BackgroundImage from './components/BackgroundImage.vue'
import Navbar from './components/Navbar.vue'
import { installTestHooks } from './testHooks'
import { attachServices } from './services'

// Vant components are imported where they are used (the build resolves them one by one).
const app = createApp(App)
app.component('BackgroundImage', BackgroundImage)
app.component('Navbar', Navbar)
attachServices(app)
app.mount('#app')

// WebSockets open through the platform's `connectSocket`, which logs each call's options and
// supplies a missing success callback; nothing else wraps the browser's WebSocket.
if (import.meta.env.VITE_E2E_HOOKS === '1') installTestHooks()
