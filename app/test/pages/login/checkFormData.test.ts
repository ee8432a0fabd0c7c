/*
 * Pins the login form's check as a table of inputs: a blank username is refused before the
 * password is looked at, while a password of one space passes.
 */
import { describe, expect, it } from 'vitest'
import { checkFormData } from '@/pages/login/checkFormData'

describe('checkFormData', () => {
  it.each([
    ['', '', { bol: false, message: '用户名不能为空' }],
    ['   ', 'secret', { bol: false, message: '用户名不能为空' }],
    ['alice', '', { bol: false, message: '密码不能为空' }],
    ['alice', ' ', { bol: true, message: '' }],
    ['alice', 'secret', { bol: true, message: '' }],
  ])('name %j, password %j', (username, password, expected) => {
    expect(checkFormData({ username, password })).toEqual(expected)
  })
})
