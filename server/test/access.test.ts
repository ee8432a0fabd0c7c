/*
 * Checks whose data a login may reach, by sending API requests to one shared service and reading
 * the store afterwards. Two refusals are kept apart: code 403 for a missing login or an account
 * the user may not act for, and code 400 with a NOT_FOUND message for a device, group, reading or
 * message that is not theirs. Users `a` and `b` are made once and used by many cases, so refused
 * requests must leave their data unchanged for the later cases to hold. Removals and sub-users get
 * accounts of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_PATHS, type DeviceRecord, type OperationPath } from '#wire'
import { callApi, createDevice, createGroup, createMessage, createUser, disableUser, loginToken, readDevice } from '../testing'
import { NOT_FOUND } from '../http/access'
import { newName, signedInUser, useService, type SignedIn } from './fixture'

/**
 * A function rather than the service itself; hooks and tests call it when they run, not while the
 * tables below are being built.
 */
const service = useService()

/**
 * A signed-in user owning one of each thing a request can name: the group that came with the
 * sign-in, a device with its readings, and a message.
 */
interface Holder extends SignedIn {
  device: DeviceRecord
  subId: number
}

/**
 * Given `parentId`, the user is made below that one, which is how the sub-user tests build their
 * chains. `device` is the record as created; its current state has to be read again with
 * `readDevice`.
 */
async function holder(parentId?: number): Promise<Holder> {
  const user = await signedInUser(service(), parentId)
  const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
  const { subId } = createMessage(service(), { userId: user.id, type: 1, addressCode: device.addressCode })
  return { ...user, device, subId }
}

/**
 * Unset while the test tables are collected and filled only in `beforeAll`. That is why the rows
 * hold functions: reading `b.id` directly in a row would fail before any test ran.
 */
let a: Holder
let b: Holder

beforeAll(async () => {
  a = await holder()
  b = await holder()
})

/**
 * The operations meant to work before a login. The protected list is what remains of the whole
 * table, so a newly added operation is expected to answer 403 until it is named here.
 */
const PUBLIC = new Set<OperationPath>(['user/login', 'user/getVCode', 'user/insertRegist', 'log/linkCheck'])
const PROTECTED = OPERATION_PATHS.filter((p) => !PUBLIC.has(p))

describe('login required', () => {
  it.each(PROTECTED)('%s answers 403 without a token', async (path) => {
    // Names an existing user under all three spellings of the field, but sends no token. Most
    // other fields are left out, so the 403 must come ahead of any complaint about the rest of the
    // body.
    const { body } = await callApi(service(), path, { userid: a.id, userId: a.id, id: a.id })
    // The refusal is in the reply body's `code`, which is separate from the HTTP status: the table
    // of foreign things below expects status 200 beside code 400.
    expect(body.code).toBe(403)
  })

  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(5000)],
  ])('answers 403 for %s', async (_case, token) => {
    // The overlong token must be refused in the same way as a merely unknown one, not end in a
    // different error.
    expect((await callApi(service(), 'recharge/queryByUserid', { userid: a.id }, { token })).body.code).toBe(403)
  })

  it('answers 10000 once the account is disabled', async () => {
    // A fresh user, because disabling `a` or `b` would break the cases that follow.
    const user = await signedInUser(service())
    disableUser(service(), user.id)
    const { body } = await callApi(service(), 'enaddress/queryJcCount', { userid: user.id, equipmentNameZW: '', placeCode: '' }, { token: user.token })
    // The token was good until the account was disabled, so this answer has to differ from the 403
    // of a missing or unknown token.
    expect(body.code).toBe(10000)
    expect(body.message).toMatch(/禁用/)
  })
})

describe("another user's account", () => {
  // Each request is A's, naming B as the user it acts for.
  const cases: [OperationPath, () => Record<string, unknown>, boolean?][] = [
    ['information/queryTypeCount', () => ({ userid: b.id })],
    ['user/updateRealName', () => ({ userid: b.id, realname: 'x' })],
    ['user/updateMyPassword', () => ({ userid: b.id, oldPass: b.password, newPass: 'hijacked1' })],
    ['user/queryUserlistByfjbm', () => ({ id: b.id })],
    ['enaddress/queryJc', () => ({ userid: b.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: '' })],
    ['enaddress/queryJcCount', () => ({ userid: b.id, equipmentNameZW: '', placeCode: '' })],
    ['enaddress/uniapp/queryLine', () => ({ addressCode: a.device.addressCode, lsh: a.device.lsh, userId: b.id, isEn: 1, kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00' })],
    ['information/createShareInformation', () => ({ addressCode: a.device.addressCode, lsh: a.device.lsh, type: 2, title: 't', content: 'c', useridList: [b.id] })],
    ['enplaceMessage/uniapp/queryEnPlaceByPage', () => ({ userid: b.id, page: 1, rows: 25, placeName: '' })],
    ['enplaceMessage/insertEnplace', () => ({ userid: b.id, jb: 1, placeNameZW: 'x', deleteStatus: 0, zhbm: '' })],
    ['information/queryAllByPage', () => ({ userid: b.id, page: 1, rows: 10, type: 1 }), true],
    ['recharge/queryByUserid', () => ({ userid: b.id })],
    ['recharge/createOrUpdateBJ', () => ({ userid: b.id, email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null })],
    ['wxPay/createOrder/v3', () => ({ userId: b.id, outTradeNo: 'AAAAAAAAAAAAAAA1', yet: '10', isUseYet: 0 })],
    ['alipay/createAPPOrder', () => ({ userId: b.id, outTradeNo: 'AAAAAAAAAAAAAAA2', yet: '10', isUseYet: 0 })],
    ['alipay/createAPPOrder', () => ({ userid: b.id, isUseYet: 1, messageNum: 50 })],
    ['alipay/alipayReturn', () => ({ userId: b.id, yet: '10', isUseYet: 0 })],
    ['wxPay/paySuccess', () => ({ userId: b.id, yet: '10', isUseYet: 0 })],
  ]

  // The optional third entry is handed to `callApi` as `form`; just the
  // `information/queryAllByPage` row sets it. `alipay/createAPPOrder` has two rows because it
  // takes the user as `userId` in one kind of order and as `userid` in the other.
  it.each(cases)('%s answers 403', async (path, body, form) => {
    // Taken as text before the request, so the comparison below catches a request that changes
    // `b`'s device and is refused afterwards.
    const before = JSON.stringify(readDevice(service(), b.device.addressCode))
    const reply = await callApi(service(), path, body(), { token: a.token, form })
    expect(reply.body.code).toBe(403)
    expect(JSON.stringify(readDevice(service(), b.device.addressCode))).toBe(before)
  })
})

// Unlike a foreign account, a foreign thing is not answered with 403: that would tell the caller
// that the code or id exists.
describe("another user's device, group, reading or message", () => {
  /** What one request names: B's things, or codes and ids nobody has. */
  interface Named { device: string; lsh: number; place: string; subId: number }
  // Both are functions for the same reason as the rows: `b` has no value yet when this block is
  // collected.
  const theirs = (): Named => ({ device: b.device.addressCode, lsh: b.device.lsh, place: b.placeCode, subId: b.subId })
  // The values must match nothing stored, since the replies to them are the measure for the
  // replies about `b`'s things.
  const nobodys = (): Named => ({ device: 'NOBODY0001', lsh: 987_654_321, place: 'PL987654', subId: 987_654_321 })
  // One fixed day for the operations that need a time range, so that the range is never the cause
  // of the refusal.
  const DAY = { kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00' }

  // Each request is A's; only the one field that names the thing varies, the rest is A's own.
  const cases: [OperationPath, string, (n: Named) => Record<string, unknown>, string][] = [
    ['enaddress/updateEnUpDown', 'device', (n) => ({ addressCode: n.device, lsh: n.lsh, up: '1', down: '0', zhbm: '', username: '' }), NOT_FOUND.device],
    ['enaddress/updateEnUpDown', 'reading', (n) => ({ addressCode: a.device.addressCode, lsh: n.lsh, up: '1', down: '0' }), NOT_FOUND.reading],
    ['enaddress/updateEnName', 'device', (n) => ({ addressCode: n.device, equipMentNameZW: 'x', equipMentName: '', isEn: 1, zhbm: '', username: '' }), NOT_FOUND.device],
    ['enaddress/delEnAddressSelect', 'device beside an own one', (n) => ({ addressCodes: `${a.device.addressCode},${n.device}`, zhbm: '' }), NOT_FOUND.device],
    ['enaddress/uniapp/queryLine', 'device', (n) => ({ addressCode: n.device, lsh: n.lsh, userId: a.id, isEn: 1, ...DAY }), NOT_FOUND.device],
    ['enaddress/uniapp/queryLine', 'reading', (n) => ({ addressCode: a.device.addressCode, lsh: n.lsh, userId: a.id, isEn: 1, ...DAY }), NOT_FOUND.reading],
    ['enaddress/queryByPage', 'device', (n) => ({ addressCode: n.device, userId: a.id, ...DAY, jcCode: '', lsh: '', page: 1, rows: 20 }), NOT_FOUND.device],
    ['information/createShareInformation', 'device', (n) => ({ addressCode: n.device, lsh: n.lsh, type: 2, title: 't', content: 'c', useridList: [] }), NOT_FOUND.device],
    ['enaddress/PLupdateEnJCPL', 'device', (n) => ({ addressCodes: n.device, placeCode: a.placeCode, userid: a.id, username: '' }), NOT_FOUND.device],
    ['enaddress/PLupdateEnJCPL', 'group', (n) => ({ addressCodes: a.device.addressCode, placeCode: n.place, userid: a.id, username: '' }), NOT_FOUND.place],
    ['enaddress/addAddressNew', 'group', (n) => ({ addressCode: 'NEWCODE1', placeCode: n.place, userid: a.id, equipmentNameZW: 'x' }), NOT_FOUND.place],
    ['enaddress/queryJc', 'group', (n) => ({ userid: a.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: n.place }), NOT_FOUND.place],
    ['enaddress/queryJcCount', 'group', (n) => ({ userid: a.id, equipmentNameZW: '', placeCode: n.place }), NOT_FOUND.place],
    ['enplaceMessage/updateEnplace', 'group', (n) => ({ placeCode: n.place, placeNameZW: 'x' }), NOT_FOUND.place],
    ['enplaceMessage/delEnplace', 'group', (n) => ({ userId: a.id, username: '', code: n.place }), NOT_FOUND.place],
    ['information/doHandlerLook', 'message beside an own one', (n) => ({ userid: a.id, subIdList: [a.subId, n.subId] }), NOT_FOUND.message],
    ['information/deleteInformation', 'message beside an own one', (n) => ({ subIdList: [a.subId, n.subId] }), NOT_FOUND.message],
  ]
  // The operations that name no device, group, reading or message; every other one is a row above.
  const NAMING_NONE: OperationPath[] = [
    'user/login', 'log/linkCheck', 'user/getVCode', 'user/insertRegist', 'user/updateRealName', 'user/updateMyPassword',
    'user/queryUserlistByfjbm', 'user/userOffline', 'information/queryTypeCount', 'information/queryAllByPage',
    'enplaceMessage/uniapp/queryEnPlaceByPage', 'enplaceMessage/insertEnplace', 'recharge/queryByUserid', 'recharge/createOrUpdateBJ',
    'wxPay/createOrder/v3', 'wxPay/paySuccess', 'alipay/createAPPOrder', 'alipay/alipayReturn',
  ]

  // Keeps the two lists complete. The first check finds an operation in both lists, the second one
  // in neither: an operation added to `OPERATION_PATHS` without a row would be returned there by
  // name and fail the test until someone decides where it belongs.
  it('covers every operation of the table that names one', () => {
    const named = new Set(cases.map(([path]) => path))
    expect(NAMING_NONE.filter((path) => named.has(path))).toEqual([])
    expect(OPERATION_PATHS.filter((path) => !named.has(path) && !NAMING_NONE.includes(path))).toEqual([])
  })

  // Covers both devices, the owners of both messages and `b`'s group. The owners are spread into
  // an array first because JSON turns a Map or Set into `{}`, which would hide a deleted message.
  const stored = () => [readDevice(service(), a.device.addressCode), readDevice(service(), b.device.addressCode),
    [...service().store.messages.owners([a.subId, b.subId])], service().store.places.findByCode(b.placeCode)].map((v) => JSON.stringify(v))

  // The rows "beside an own one" mix a thing of `a`'s with a foreign one. They show that a list is
  // refused as a whole: handling `a`'s part first and then answering 400 would fail the last
  // check.
  it.each(cases)('%s naming another user\'s %s answers as for one nobody has, never 403, and changes nothing', async (path, _thing, body, message) => {
    const before = stored()
    const forTheirs = await callApi(service(), path, body(theirs()), { token: a.token })
    const forNobodys = await callApi(service(), path, body(nobodys()), { token: a.token })
    // Compares the whole replies, status included, so not even a different wording can tell a
    // foreign thing from a missing one.
    expect(forTheirs).toEqual(forNobodys)
    // Equality alone would also hold if both requests succeeded or both answered 403, so the
    // expected refusal is pinned as well.
    expect(forTheirs).toMatchObject({ status: 200, body: { code: 400, data: null, message } })
    expect(stored()).toEqual(before)
  })

  // Looks back on the cases above and relies on running after them. `a`'s device was named in a
  // refused removal and both messages in a refused deletion.
  it('leaves everything as it was after a refused request that also named own data', async () => {
    expect(readDevice(service(), a.device.addressCode).addressCode).toBe(a.device.addressCode)
    expect(service().store.messages.owners([a.subId, b.subId]).size).toBe(2)
    // The old password still works, so the refused `user/updateMyPassword` request did not set the
    // new one.
    expect(await loginToken(service(), b.username, b.password)).toBeTruthy()
  })
})

// For the owner, repeating a removal counts as done, while using the removed thing is refused with
// a reason. For anyone else it looks as if it had never existed.
describe('something removed meanwhile, on another phone or by a repeat whose reply was lost', () => {
  let c: Holder
  let keptSubId: number
  let keptDevice: DeviceRecord
  let emptyGroup: string
  beforeAll(async () => {
    // A user apart from `a` and `b`, whose things must survive. The second device and second
    // message stay behind, for the cases that mix something kept with something gone.
    c = await holder()
    keptDevice = createDevice(service(), { userId: c.id, placeCode: c.placeCode, kind: 'wd' })
    keptSubId = createMessage(service(), { userId: c.id, type: 1, addressCode: c.device.addressCode }).subId
    emptyGroup = createGroup(service(), { userId: c.id, name: '空分组' }).placeCode
    const removals: [OperationPath, Record<string, unknown>][] = [
      ['enaddress/delEnAddressSelect', { addressCodes: c.device.addressCode }],
      ['information/deleteInformation', { subIdList: [c.subId] }],
      ['enplaceMessage/delEnplace', { userId: c.id, code: emptyGroup }],
    ]
    // Removed through the API, one after another, with the owner's token. Each must succeed, or
    // the cases below would be testing things that are still there.
    for (const [path, body] of removals) expect((await callApi(service(), path, body, { token: c.token })).body.code).toBe(200)
  })

  it.each<[string, OperationPath, () => Record<string, unknown>]>([
    ['removing the device again', 'enaddress/delEnAddressSelect', () => ({ addressCodes: c.device.addressCode })],
    ['handling the deleted message', 'information/doHandlerLook', () => ({ userid: c.id, subIdList: [c.subId] })],
    ['deleting the deleted group again', 'enplaceMessage/delEnplace', () => ({ userId: c.id, code: emptyGroup })],
  ])('%s succeeds', async (_case, path, body) => {
    // The wanted end is already reached, so a phone that lost the first reply and sends again gets
    // 200, not an error.
    expect((await callApi(service(), path, body(), { token: c.token })).body.code).toBe(200)
  })

  it.each<[string, OperationPath, () => Record<string, unknown>, string]>([
    ['removing the device', 'enaddress/delEnAddressSelect', () => ({ addressCodes: c.device.addressCode }), NOT_FOUND.device],
    ['deleting the group', 'enplaceMessage/delEnplace', () => ({ userId: a.id, code: emptyGroup }), NOT_FOUND.place],
    ['handling the message', 'information/doHandlerLook', () => ({ userid: a.id, subIdList: [c.subId] }), NOT_FOUND.message],
    ['deleting the message', 'information/deleteInformation', () => ({ subIdList: [c.subId] }), NOT_FOUND.message],
  ])('another user %s again is refused as for one that never existed', async (_case, path, body, message) => {
    // The same removals sent by `a`. The lenient answer above belongs to the owner alone, and the
    // exact comparison leaves no room for an extra field hinting that the thing once existed.
    expect((await callApi(service(), path, body(), { token: a.token })).body).toEqual({ code: 400, data: null, message })
  })

  it('deleting messages of which one is gone deletes the others', async () => {
    // One's own deleted id is skipped, where another user's id in the list refuses everything.
    // Here the first id is already gone and the second is still stored: the reply is 200 and the
    // second has no owner left. This uses up `keptSubId`, so later tests cannot count on that
    // message.
    const reply = await callApi(service(), 'information/deleteInformation', { subIdList: [c.subId, keptSubId] }, { token: c.token })
    expect(reply.body.code).toBe(200)
    expect(service().store.messages.owners([keptSubId]).size).toBe(0)
  })

  // These operations need the thing to be there, so unlike a repeated removal they cannot count as
  // done.
  const DEVICE_GONE = NOT_FOUND.device
  const GROUP_GONE = NOT_FOUND.place
  it.each<[string, OperationPath, () => Record<string, unknown>, string]>([
    ['renaming the device', 'enaddress/updateEnName', () => ({ addressCode: c.device.addressCode, equipMentNameZW: 'x' }), DEVICE_GONE],
    ['setting its range', 'enaddress/updateEnUpDown', () => ({ addressCode: c.device.addressCode, lsh: c.device.lsh, up: '1', down: '0' }), DEVICE_GONE],
    ['its chart', 'enaddress/uniapp/queryLine', () => ({ addressCode: c.device.addressCode, lsh: c.device.lsh, userId: c.id, kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00' }), DEVICE_GONE],
    ['its history', 'enaddress/queryByPage', () => ({ addressCode: c.device.addressCode, userId: c.id, kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00', jcCode: '', page: 1, rows: 20 }), DEVICE_GONE],
    ['sharing it', 'information/createShareInformation', () => ({ addressCode: c.device.addressCode, title: 't', content: 'c', useridList: [c.id] }), DEVICE_GONE],
    ['moving it', 'enaddress/PLupdateEnJCPL', () => ({ addressCodes: c.device.addressCode, placeCode: c.placeCode, userid: c.id }), DEVICE_GONE],
    ['moving a device into the deleted group', 'enaddress/PLupdateEnJCPL', () => ({ addressCodes: keptDevice.addressCode, placeCode: emptyGroup, userid: c.id }), GROUP_GONE],
    ['renaming the deleted group', 'enplaceMessage/updateEnplace', () => ({ placeCode: emptyGroup, placeNameZW: 'x' }), GROUP_GONE],
    ['adding a device into it', 'enaddress/addAddressNew', () => ({ addressCode: 'GONE0001', placeCode: emptyGroup, userid: c.id, equipmentNameZW: 'x' }), GROUP_GONE],
    ['the device list filtered by it', 'enaddress/queryJc', () => ({ userid: c.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: emptyGroup }), GROUP_GONE],
    ['the counts filtered by it', 'enaddress/queryJcCount', () => ({ userid: c.id, equipmentNameZW: '', placeCode: emptyGroup }), GROUP_GONE],
  ])('%s is refused with the reason, not as a lost login', async (_case, path, body, reason) => {
    // Two rows pair `keptDevice` or a new device code with the deleted group, so the reason must
    // name the group and not the device.
    expect((await callApi(service(), path, body(), { token: c.token })).body).toMatchObject({ code: 400, message: reason })
  })
})

describe('sub-users', () => {
  it('lets a user act for sub-users at any depth, and never upwards', async () => {
    // Builds a chain of three, each with a device of its own: parent, child, grandchild.
    const parent = await holder()
    const child = await holder(parent.id)
    const grandChild = await holder(child.id)
    const list = (token: string, userid: number) =>
      callApi(service(), 'enaddress/queryJc', { userid, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: '' }, { token })
    // The array must hold exactly one entry. The parent asks on behalf of the grandchild and gets
    // the grandchild's device, without its own or the child's mixed in.
    expect((await list(parent.token, grandChild.id)).body.data).toEqual([expect.objectContaining({ addressCode: grandChild.device.addressCode })])
    expect((await list(child.token, grandChild.id)).body.code).toBe(200)
    // One step upwards is already refused, from the bottom of the chain and from its middle.
    expect((await list(grandChild.token, child.id)).body.code).toBe(403)
    expect((await list(child.token, parent.id)).body.code).toBe(403)
  })

  it("does not reach a sibling's data", async () => {
    // The parent never sends a request and lends only its id, so it is created without signing in.
    const parent = createUser(service(), { username: newName(), password: 'secret123' })
    const first = await holder(parent.id)
    const second = await holder(parent.id)
    // Having the same parent gives no rights sideways: access runs from a user down to those
    // below, and `second` is not below `first`.
    expect((await callApi(service(), 'recharge/queryByUserid', { userid: second.id }, { token: first.token })).body.code).toBe(403)
  })
})
