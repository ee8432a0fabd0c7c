/*
 * Offers the same loginForm(model) as ./loginForm, so the Vant build can swap it in by an alias
 * while the caller stays unchanged. From that module it imports only a type, which leaves no
 * import at run time.
 */
import { h, type VNode } from 'vue'
import { Button, Checkbox, Field, Icon, type FieldType } from 'vant'
import 'vant/es/field/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import type { LoginModel } from './loginForm'

/** The login form drawn with the Vant parts Kelvane's form uses: fields with icons, a checkbox, a round button. */
export function loginForm(model: LoginModel): VNode[] {
  // Vant's fields emit the typed text itself, not a DOM event, so it goes straight into the ref.
  const field = (value: typeof model.username, placeholder: string, icon: string, type: FieldType = 'text') => h(Field, {
    modelValue: value.value, placeholder, type, 'onUpdate:modelValue': (typed: string) => { value.value = typed },
  }, { 'left-icon': () => h(Icon, { name: icon, size: 20 }) })
  return [
    field(model.username, '请输入用户名', 'user-o'),
    field(model.password, '请输入密码', 'lock', 'password'),
    h(Checkbox, { modelValue: model.agreed.value, 'onUpdate:modelValue': (checked: boolean) => { model.agreed.value = checked } }, () => '用户阅读并同意'),
    h(Button, { type: 'primary', block: true, round: true, onClick: () => void model.login() }, () => '登录'),
  ]
}
