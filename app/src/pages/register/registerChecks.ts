export interface RegisterForm {
  username: string
  vCode: string
  password: string
  passwords: string
  unitNameZW: string
  rememberPsw: boolean
}

/** The checks of "注 册" in their order, each with the toast of its failure. */
const CHECKS: ReadonlyArray<[fails: (form: RegisterForm) => boolean, toast: string]> = [
  [(form) => form.username === '', '用户名不能为空'],
  [(form) => form.vCode === '', '验证码不能为空'],
  [(form) => form.password === '', '用户密码不能为空'],
  [(form) => form.passwords === '', '确认密码不能为空'],
  [(form) => !form.rememberPsw, '同意服务协议和隐私政策才能注册'],
  [(form) => form.password !== form.passwords, '两次密码输入不一致'],
  [(form) => form.unitNameZW === '', '行业不能为空'],
]

/** The toast of the first failing check, or null when the form may be sent. */
export function firstRegisterProblem(form: RegisterForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null
}

/** The industries offered, in order; the text is what the service gets. */
export const INDUSTRY_OPTIONS = [
  { value: 0, text: '农业' },
  { value: 1, text: '畜牧业' },
  { value: 2, text: '工业' },
  { value: 3, text: '其他' },
] as const

/** The text of the chosen option; a cleared or unknown choice gives the empty text. */
export function industryText(choice: number | null): string {
  return INDUSTRY_OPTIONS.find((option) => option.value === choice)?.text ?? ''
}
