/*
 * Checks three decoders with tables of rows: a case name, the raw `data` of a reply and the result
 * expected. One test body per table runs the decoder and passes the result through `outcome`,
 * which turns a success into the bare value and a failure into `{ fails: place }`, so a single
 * `toEqual` covers both. The login and sub-user tables build many rows by spreading the shared
 * `user` and changing one field, so an edit to it moves inputs and expectations together. Records
 * that a list decoder leaves out don't appear in what `outcome` returns, so a separate test reads
 * them from the decoded result.
 */
import { describe, expect, it } from 'vitest'
import { decodeLoginReply, decodeSubUsers } from '../account'
import { decodeMessageText } from '../envelope'
import { outcome } from './outcome'

/**
 * Holds just the three fields that the sub-user table expects back; the row that adds `password`
 * compares its result with this very object, so a field the decoder drops can't be added here.
 */
const user = { id: 7, realName: '爱丽丝', username: 'alice' }
/**
 * One possible shape of a topic. Other rows put in a record of channels or a plain text and expect
 * it back unchanged, so the login decode must not come to depend on these two keys.
 */
const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }
/** What the stand-in answers a good login with. */
const accepted = { message: 'success', token: 'tok', user, topic }

// Three results are kept apart. With a token and a usable user id the reply decodes to a session;
// without one of them it still decodes, but to an object with `message` alone; a `message` of
// another type, or data that is no record, fails the decode. So an expected `{ message: 'success'
// }` is a refusal, and the message text doesn't tell the two apart.
describe('decodeLoginReply: what login stores, or why it refuses', () => {
  it.each<[string, unknown, unknown]>([
    ['the smallest good login (message, token, user id, topic): a session with an empty display name',
      { message: 'success', token: 'tok', user: { id: 7 }, topic: {} },
      { message: 'success', token: 'tok', user: { id: 7, realName: '' }, topic: {} }],
    ['the stand-in\'s good login: a session; the login name it also sends is not read', accepted, accepted],
    ['extra fields are left behind', { ...accepted, roles: ['admin'], user: { ...user, phone: '138' } }, accepted],
    ['a topic record of another shape is stored as it came', { ...accepted, topic: { channels: ['a/7', 'b/7'], qos: 0 } },
      { ...accepted, topic: { channels: ['a/7', 'b/7'], qos: 0 } }],
    ['a topic given as a text is stored as it came', { ...accepted, topic: 'tarn_jc_offset/7' }, { ...accepted, topic: 'tarn_jc_offset/7' }],
    ['no topic stores none', { message: 'success', token: 'tok', user }, { ...accepted, topic: null }],
    ['a user id given as a text is kept as a text', { ...accepted, user: { ...user, id: 'u-7' } }, { ...accepted, user: { ...user, id: 'u-7' } }],
    ['unset names read as empty', { message: 'success', token: 'tok', user: { id: 7, realName: null }, topic },
      { message: 'success', token: 'tok', user: { id: 7, realName: '' }, topic }],
    ['a refusal keeps its reason (shown as a toast)', { message: '用户名或密码错误' }, { message: '用户名或密码错误' }],
    ['a refusal without a reason', {}, { message: '' }],
    ['a good login without a token cannot open a session: a refusal-shaped reply ("登录信息异常！")', { message: 'success', user, topic },
      { message: 'success' }],
    ['an empty user id likewise', { ...accepted, user: { ...user, id: '' } }, { message: 'success' }],
    ['a user id that is no number or text likewise', { ...accepted, user: { ...user, id: true } }, { message: 'success' }],
    ['a reason of another type fails ("登录信息异常！")', { message: 3 }, { fails: 'data.message' }],
    ['data null fails', null, { fails: 'data' }],
    ['data that is text fails', 'success', { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    // `toEqual` takes a key set to undefined as absent, but not one set to null: the row without a
    // topic passes only if the decoder gives `topic: null`.
    expect(outcome(decodeLoginReply(data))).toEqual(expected)
  })
})

// A bad record costs only itself: of the five in the row on unusable ids, just id 21 remains.
// Names are treated more mildly than ids, since a numeric `username` becomes "" and its record
// stays.
describe('decodeSubUsers: the sub-users the switch and the share pop-up list', () => {
  const bob = { id: 8, username: 'bob', realName: '鲍勃' }
  it.each<[string, unknown, unknown]>([
    ['the stand-in\'s sub-users: each listed by its display name', [user, bob], [user, bob]],
    ['ids given as texts are kept as texts (stored and sent back so)', [{ ...bob, id: 'u-8' }], [{ ...bob, id: 'u-8' }]],
    ['records without a usable id are left out', [{ id: 21, username: 'c', realName: 'C' }, { username: 'x' }, null, { id: '' }, { id: true }],
      [{ id: 21, username: 'c', realName: 'C' }]],
    ['missing names read as empty text', [{ id: 3 }], [{ id: 3, username: '', realName: '' }]],
    ['a login name of another type reads as empty and the sub-user stays listed', [{ ...bob, username: 13800000000 }], [{ ...bob, username: '' }]],
    ['extra fields are left behind', [{ ...user, password: 'x' }], [user]],
    ['no sub-users ("该用户没有子用户！", "没有子用户")', [], []],
    ['a reply that is not a list fails', { id: 3 }, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeSubUsers(data))).toEqual(expected)
  })

  // The index in the expected text counts places in the reply, not in the result: the record
  // without an id is `data[1]`, while the decoded list holds one user.
  it('names each record it leaves out', () => {
    const decoded = decodeSubUsers([user, { username: 'x' }])
    // `decoded.ok &&` narrows the type so that `skipped` can be read. If the decode failed, the
    // expression would be false and the comparison would fail with it.
    expect(decoded.ok && decoded.skipped).toEqual(['data[1].id: expected an identifier (a number or a text)'])
  })
})

// In these rows a value that is no text gives "" instead of a failure, so a reply of another shape
// costs the toast and not the action that was carried out.
describe('decodeMessageText (registration, password change, adding a device, saving alarm settings): the toast', () => {
  it.each<[string, unknown, unknown]>([
    ['the text is shown', '注册成功', '注册成功'],
    ['data null shows no toast', null, ''],
    ['a number shows no toast', 200, ''],
    ['a record shows no toast (a password change that succeeded does not read it)', { message: '注册成功' }, ''],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeMessageText(data))).toEqual(expected)
  })
})
