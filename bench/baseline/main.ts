/**
 * The bare Vue app the benches hold Kelvane against: a login form, a home button and a list chunk
 * loaded on demand that shows the first page of devices, with the texts and markers Kelvane's screens
 * carry, so the same steps drive both. No components, styles or pictures of its own. The Vant baseline
 * is the same app built with `./loginForm` standing for `./vantLoginForm`: its form drawn by Vant's
 * field, icon, checkbox and button, as Kelvane's is.
 */
import { createApp, defineAsyncComponent, h, ref } from 'vue'
import type { Session } from './list'
import { loginForm, type LoginModel } from './loginForm'

const model: LoginModel = { username: ref(''), password: ref(''), agreed: ref(false), login }
const session = ref<Session | null>(null)
const listOpen = ref(false)
const DeviceList = defineAsyncComponent(() => import('./list'))
const { username, password } = model

async function login(): Promise<void> {
  const response = await fetch('/qxAPP/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: username.value, password: password.value, systemId: '1' }),
  })
  const reply = ((await response.json()) as { data: { token?: string; user?: { id: number } } }).data
  if (reply.token !== undefined && reply.user !== undefined) session.value = { token: reply.token, userId: reply.user.id }
}

function loginPage() {
  return h('form', { 'data-page': 'pages/login/login', onSubmit: (event: Event) => event.preventDefault() }, loginForm(model))
}

function homePage(current: Session) {
  if (listOpen.value) return h(DeviceList, { session: current })
  return h('div', { 'data-page': 'pages/home/home' }, [h('button', { type: 'button', onClick: () => { listOpen.value = true } }, '实时监测')])
}

createApp({ render: () => (session.value === null ? loginPage() : homePage(session.value)) }).mount('#app')
