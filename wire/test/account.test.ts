/*
 * Runs raw reply data through the login, sub-user and message-text decoders and compares what
 * comes out. The table rows hold a title, the raw `data` and the expected outcome, and each runs
 * as its own test. Through `outcome`, a success compares as the decoded value and a failure as `{
 * fails: path }`, with the path starting at `data`.
 */
import { describe, expect, it } from 'vitest'
import { decodeLoginReply, decodeSubUsers } from '../account'
import { decodeMessageText } from '../envelope'
import { outcome } from './outcome'

const user = { id: 7, realName: '爱丽丝', username: 'alice' }
const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }
/**
 * Serves as both input and expected value, so its rows show that a good login passes through
 * unchanged.
 */
const accepted = { message: 'success', token: 'tok', user, topic }

describe('decodeLoginReply', () => {
  // The message "success" does not by itself mean a login was accepted: without a token, or with
  // id '7' as text, only the message survives and no user comes back.
  it.each<[string, unknown, unknown]>([
    ['a good login', accepted, accepted],
    ['extra fields are left behind', { ...accepted, roles: ['admin'], user: { ...user, phone: '138' } }, accepted],
    ['unset names read as empty and a missing topic as empty topics', { message: 'success', token: 'tok', user: { id: 7, realName: null } },
      { message: 'success', token: 'tok', user: { id: 7, realName: '', username: '' }, topic: { offset: '', offline: '' } }],
    ['a refusal keeps its reason', { message: '用户名或密码错误' }, { message: '用户名或密码错误' }],
    ['a refusal without a reason', {}, { message: '' }],
    ['a good login without a token reads as a refusal-shaped reply', { message: 'success', user, topic }, { message: 'success' }],
    ['a user id of another type likewise', { ...accepted, user: { ...user, id: '7' } }, { message: 'success' }],
    ['a reason of another type fails', { message: 3 }, { fails: 'data.message' }],
    ['data null fails', null, { fails: 'data' }],
    ['data that is text fails', 'success', { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeLoginReply(data))).toEqual(expected)
  })
})

describe('decodeSubUsers', () => {
  // A record needs a numeric id to stay in the list, while missing names are filled with empty
  // text.
  it.each<[string, unknown, unknown]>([
    ['the sub-users', [user, { id: 8, username: 'bob', realName: '鲍勃' }], [user, { id: 8, username: 'bob', realName: '鲍勃' }]],
    ['records without a usable id are left out', [{ id: 21, username: 'c', realName: 'C' }, { username: 'x' }, null, { id: '5' }],
      [{ id: 21, username: 'c', realName: 'C' }]],
    ['missing names read as empty text', [{ id: 3 }], [{ id: 3, username: '', realName: '' }]],
    ['extra fields are left behind', [{ ...user, password: 'x' }], [user]],
    ['a reply that is not a list fails', { id: 3 }, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeSubUsers(data))).toEqual(expected)
  })

  it('names each record it leaves out', () => {
    const decoded = decodeSubUsers([user, { username: 'x' }])
    // The index is the record's place in the reply, not in the decoded list: the bad record is
    // second, hence `data[1]`. A failed decode would make the left side false and fail the
    // comparison.
    expect(decoded.ok && decoded.skipped).toEqual(['data[1].id: expected a number'])
  })
})

describe('decodeMessageText (registration, password change, adding a device, saving alarm settings)', () => {
  it.each<[string, unknown, unknown]>([
    ['the text', '注册成功', '注册成功'],
    ['data null reads as no text', null, ''],
    ['a number fails', 200, { fails: 'data' }],
    ['a record fails', { message: '注册成功' }, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeMessageText(data))).toEqual(expected)
  })
})
