/*
 * Draws the baseline's login form from bare elements over a LoginModel: typing and ticking write
 * to its refs, and the button calls its login().
 */
import { h, type Ref, type VNode } from 'vue'

export interface LoginModel {
  username: Ref<string>
  password: Ref<string>
  agreed: Ref<boolean>
  login(): Promise<void>
}

/**
 * Bound by hand: the value comes from the ref, and each input event writes back to it.
 */
const text = (model: Ref<string>, placeholder: string, type = 'text') => h('input', {
  placeholder, type, value: model.value, onInput: (event: Event) => { model.value = (event.target as HTMLInputElement).value },
})

/** The login form in plain elements. */
export function loginForm(model: LoginModel): VNode[] {
  return [
    text(model.username, '请输入用户名'),
    text(model.password, '请输入密码', 'password'),
    h('label', [h('input', { type: 'checkbox', checked: model.agreed.value, onChange: () => { model.agreed.value = !model.agreed.value } }), '用户阅读并同意']),
    h('button', { type: 'button', onClick: () => void model.login() }, '登录'),
  ]
}
