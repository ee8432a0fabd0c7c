/**
 * The bare Vue app the benches hold Kelvane against: a login form, a home button and a list chunk
 * loaded on demand that shows the first page of devices, with the texts and markers Kelvane's screens
 * carry, so the same steps drive both. No components, styles or pictures of its own.
 */
import { createApp, defineAsyncComponent, h, ref } from 'vue'
import type { Session } from './list'

const username = ref('')
const password = ref('')
const agreed = ref(false)
const session = ref<Session | null>(null)
const listOpen = ref(false)
const DeviceList = defineAsyncComponent(() => import('./list'))

async function login(): Promise<void> {
  const response = await fetch('/qxAPP/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: username.value, password: password.value, systemId: '1' }),
  })
  const reply = ((await response.json()) as { data: { token?: string; user?: { id: number } } }).data
  if (reply.token !== undefined && reply.user !== undefined) session.value = { token: reply.token, userId: reply.user.id }
}

const text = (model: typeof username, placeholder: string, type = 'text') => h('input', {
  placeholder, type, value: model.value, onInput: (event: Event) => { model.value = (event.target as HTMLInputElement).value },
})

function loginPage() {
  return h('form', { 'data-page': 'pages/login/login', onSubmit: (event: Event) => event.preventDefault() }, [
    text(username, '请输入用户名'),
    text(password, '请输入密码', 'password'),
    h('label', [h('input', { type: 'checkbox', checked: agreed.value, onChange: () => { agreed.value = !agreed.value } }), '用户阅读并同意']),
    h('button', { type: 'button', onClick: () => void login() }, '登录'),
  ])
}

function homePage(current: Session) {
  if (listOpen.value) return h(DeviceList, { session: current })
  return h('div', { 'data-page': 'pages/home/home' }, [h('button', { type: 'button', onClick: () => { listOpen.value = true } }, '实时监测')])
}

createApp({ render: () => (session.value === null ? loginPage() : homePage(session.value)) }).mount('#app')
