/** What the form check answers: whether the form may be sent, and otherwise what to tell the user. */
export interface FormCheck {
  bol: boolean
  message: string
}

/** The login form needs a login name (blanks alone are none) and a password. */
export function checkFormData(form: { username: string; password: string }): FormCheck {
  if (form.username.trim() === '') return { bol: false, message: '用户名不能为空' }
  if (form.password === '') return { bol: false, message: '密码不能为空' }
  return { bol: true, message: '' }
}
