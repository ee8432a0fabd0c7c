/*
 * Checks how a login reply envelope is sorted into accepted, refused or noData. Each reply goes
 * through readLoginReply on its own, with no shared state, and the whole result is compared.
 * Acceptance takes the outer "Success", the inner "success", a token and a user id; another inner
 * message makes a refusal carrying that text.
 */
import { describe, expect, it } from 'vitest'
import { readLoginReply } from '@/common/api/account'

const user = { id: 7, realName: '爱丽丝', username: 'alice' }
const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }

describe('readLoginReply', () => {
  it.each([
    ['a good login', { message: 'Success', data: { message: 'success', token: 'tok', user, topic } }, { kind: 'accepted', token: 'tok', user, topic }],
    ['the service refusing', { message: 'Fail', data: { message: '用户名或密码错误' } }, { kind: 'refused', message: '用户名或密码错误' }],
    ['"Success" with another data message', { message: 'Success', data: { message: '账号未激活' } }, { kind: 'refused', message: '账号未激活' }],
    ['a refusal without a reason', { message: 'Fail', data: { message: '' } }, { kind: 'refused', message: '登录失败，请稍后重试' }],
    ['no data', { message: 'Success', data: null }, { kind: 'noData' }],
    ['data that is text', { message: 'Success', data: 'success' }, { kind: 'noData' }],
    ['a good login without token', { message: 'Success', data: { message: 'success', user, topic } }, { kind: 'noData' }],
    ['a good login without user id', { message: 'Success', data: { message: 'success', token: 'tok', user: { realName: 'x' }, topic } }, { kind: 'noData' }],
  ])('%s', (_case, reply, expected) => {
    expect(readLoginReply(reply)).toEqual(expected)
  })

  // A null realName becomes '' while an absent topic becomes null, so the two gaps stay
  // distinguishable. Neither turns an otherwise good login into noData.
  it('a missing display name reads as empty text and a missing topic as none', () => {
    expect(readLoginReply({ message: 'Success', data: { message: 'success', token: 't', user: { id: 3, realName: null } } })).toEqual({
      kind: 'accepted', token: 't', user: { id: 3, realName: '' }, topic: null,
    })
  })
})
