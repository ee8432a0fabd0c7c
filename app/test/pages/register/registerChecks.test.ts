/*
 * Table tests for the two pure functions behind the registration form: the first failing check as
 * a message, and the industry choice as text. Each form case lays a small change over a complete
 * form, so only the fields it names can cause the message.
 */
import { describe, expect, it } from 'vitest'
import { firstRegisterProblem, industryText, type RegisterForm } from '@/pages/register/registerChecks'

const complete: RegisterForm = { username: '13900000001', vCode: '123456', password: 'secret1', passwords: 'secret1', unitNameZW: '农业', rememberPsw: true }

describe('firstRegisterProblem', () => {
  // Several rows break more than one check on purpose, to fix the order: an unticked box with a
  // differing confirmation must report the box.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['everything empty gives the first check only', { username: '', vCode: '', password: '', passwords: '', rememberPsw: false, unitNameZW: '' }, '用户名不能为空'],
    ['no code', { vCode: '' }, '验证码不能为空'],
    ['no password', { password: '', passwords: '' }, '用户密码不能为空'],
    ['no confirmation', { passwords: '' }, '确认密码不能为空'],
    ['the box unticked comes before the comparison', { rememberPsw: false, passwords: 'other' }, '同意服务协议和隐私政策才能注册'],
    ['a confirmation one character off', { passwords: 'secret2' }, '两次密码输入不一致'],
    ['a cleared industry', { unitNameZW: '' }, '行业不能为空'],
    ['blanks count as content', { vCode: ' ' }, null],
    ['a complete form', {}, null],
  ])('%s', (_case, change, expected) => {
    // The later spread wins, so { vCode: '' } blanks the code and leaves the rest valid.
    expect(firstRegisterProblem({ ...complete, ...change })).toBe(expected)
  })
})

describe('industryText', () => {
  // No choice and an unknown index both give an empty text, which firstRegisterProblem reports as
  // "行业不能为空".
  it.each([[0, '农业'], [1, '畜牧业'], [2, '工业'], [3, '其他'], [null, ''], [9, '']])('%j gives %j', (choice, text) => {
    expect(industryText(choice)).toBe(text)
  })
})
