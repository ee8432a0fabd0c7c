/*
 * Checks over the HTTP API who may reach whose data, and which answer code a refusal carries. Code
 * 403 stands for a missing login or someone else's data, 10000 for a disabled account, and 400
 * with a reason for something of one's own that is gone. The accounts are made in `beforeAll`
 * hooks and shared by the tests after them, so the case tables wrap their request bodies in
 * functions that run only inside a test. Some results are read straight from the store, to show
 * what a request did or did not change.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_PATHS, type DeviceRecord, type OperationPath } from '#wire'
import { callApi, createDevice, createGroup, createMessage, createUser, disableUser, loginToken, readDevice } from '../testing'
import { newName, signedInUser, useService, type SignedIn } from './fixture'

/**
 * An accessor, not the service itself: it is called inside hooks, tests and helpers, never while
 * the file is being collected.
 */
const service = useService()

/**
 * A signed-in user owning one of each thing a request can name: a group, a device and a message.
 */
interface Holder extends SignedIn {
  device: DeviceRecord
  subId: number
}

/**
 * The device goes into the user's own group and the message names that device, so the codes of one
 * holder belong together. With `parentId` the user becomes a sub-user of that account.
 */
async function holder(parentId?: number): Promise<Holder> {
  const user = await signedInUser(service(), parentId)
  const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
  const { subId } = createMessage(service(), { userId: user.id, type: 1, addressCode: device.addressCode })
  return { ...user, device, subId }
}

/**
 * Still undefined while vitest collects the case tables; reading `b.id` there outside a function
 * would throw.
 */
let a: Holder
let b: Holder

beforeAll(async () => {
  a = await holder()
  b = await holder()
})

/**
 * The operations that need no login. The rest of OPERATION_PATHS is tested as protected, so a
 * newly added operation must either answer 403 without a token or be listed here.
 */
const PUBLIC = new Set<OperationPath>(['user/login', 'user/getVCode', 'user/insertRegist', 'log/linkCheck'])
const PROTECTED = OPERATION_PATHS.filter((p) => !PUBLIC.has(p))

describe('login required', () => {
  it.each(PROTECTED)('%s answers 403 without a token', async (path) => {
    // The user's id goes under three names because operations differ in which one they read.
    // Further fields an operation wants are left out, so the refusal must not depend on them.
    const { body } = await callApi(service(), path, { userid: a.id, userId: a.id, id: a.id })
    expect(body.code).toBe(403)
  })

  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(5000)],
  ])('answers 403 for %s', async (_case, token) => {
    // The request asks for A's own data, which leaves the bad token as the only ground for
    // refusal.
    expect((await callApi(service(), 'recharge/queryByUserid', { userid: a.id }, { token })).body.code).toBe(403)
  })

  it('answers 10000 once the account is disabled', async () => {
    const user = await signedInUser(service())
    // Disabled after the login, so the token was issued while the account still worked. The
    // account's state has to be looked at on a later request too, not just at login.
    disableUser(service(), user.id)
    const { body } = await callApi(service(), 'enaddress/queryJcCount', { userid: user.id, equipmentNameZW: '', placeCode: '' }, { token: user.token })
    expect(body.code).toBe(10000)
    expect(body.message).toMatch(/禁用/)
  })
})

// Some cases give B's id as the acting user; others act as A but name B's device, group or
// message. Where a list mixes both, as in `a.subId, b.subId`, the one foreign entry must refuse
// the whole request.
describe("another user's data", () => {
  // Each request is A's, naming something of B's.
  const cases: [OperationPath, () => Record<string, unknown>, boolean?][] = [
    ['information/queryTypeCount', () => ({ userid: b.id })],
    ['user/updateRealName', () => ({ userid: b.id, realname: 'x' })],
    ['user/updateMyPassword', () => ({ userid: b.id, oldPass: b.password, newPass: 'hijacked1' })],
    ['user/queryUserlistByfjbm', () => ({ id: b.id })],
    ['enaddress/queryJc', () => ({ userid: b.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: '' })],
    ['enaddress/queryJc', () => ({ userid: a.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: b.placeCode })],
    ['enaddress/queryJcCount', () => ({ userid: b.id, equipmentNameZW: '', placeCode: '' })],
    ['enaddress/updateEnUpDown', () => ({ addressCode: b.device.addressCode, lsh: b.device.lsh, up: '1', down: '0', zhbm: '', username: '' })],
    ['enaddress/updateEnUpDown', () => ({ addressCode: a.device.addressCode, lsh: b.device.lsh, up: '1', down: '0', zhbm: '', username: '' })],
    ['enaddress/updateEnName', () => ({ addressCode: b.device.addressCode, equipMentNameZW: 'x', equipMentName: '', isEn: 1, zhbm: '', username: '' })],
    ['enaddress/delEnAddressSelect', () => ({ addressCodes: `${a.device.addressCode},${b.device.addressCode}`, zhbm: '' })],
    ['enaddress/uniapp/queryLine', () => ({ addressCode: b.device.addressCode, lsh: b.device.lsh, userId: a.id, isEn: 1, kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00' })],
    ['enaddress/queryByPage', () => ({ addressCode: b.device.addressCode, userId: a.id, kssj: '2024-01-01 00:00:00', jssj: '2024-01-02 00:00:00', jcCode: '', lsh: '', page: 1, rows: 20 })],
    ['information/createShareInformation', () => ({ addressCode: a.device.addressCode, lsh: a.device.lsh, type: 2, title: 't', content: 'c', useridList: [b.id] })],
    ['information/createShareInformation', () => ({ addressCode: b.device.addressCode, lsh: b.device.lsh, type: 2, title: 't', content: 'c', useridList: [] })],
    ['enplaceMessage/uniapp/queryEnPlaceByPage', () => ({ userid: b.id, page: 1, rows: 25, placeName: '' })],
    ['enplaceMessage/insertEnplace', () => ({ userid: b.id, jb: 1, placeNameZW: 'x', deleteStatus: 0, zhbm: '' })],
    ['enplaceMessage/updateEnplace', () => ({ placeCode: b.placeCode, placeNameZW: 'x' })],
    ['enplaceMessage/delEnplace', () => ({ userId: a.id, username: '', code: b.placeCode })],
    ['enaddress/PLupdateEnJCPL', () => ({ addressCodes: a.device.addressCode, placeCode: b.placeCode, userid: a.id, username: '' })],
    ['enaddress/PLupdateEnJCPL', () => ({ addressCodes: b.device.addressCode, placeCode: a.placeCode, userid: a.id, username: '' })],
    ['enaddress/addAddressNew', () => ({ addressCode: 'NEWCODE1', placeCode: b.placeCode, userid: a.id, equipmentNameZW: 'x' })],
    ['information/queryAllByPage', () => ({ userid: b.id, page: 1, rows: 10, type: 1 }), true],
    ['information/doHandlerLook', () => ({ userid: a.id, subIdList: [a.subId, b.subId] })],
    ['information/deleteInformation', () => ({ subIdList: [b.subId] })],
    ['recharge/queryByUserid', () => ({ userid: b.id })],
    ['recharge/createOrUpdateBJ', () => ({ userid: b.id, email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null })],
    ['wxPay/createOrder/v3', () => ({ userId: b.id, outTradeNo: 'AAAAAAAAAAAAAAA1', yet: '10', isUseYet: 0 })],
    ['alipay/createAPPOrder', () => ({ userId: b.id, outTradeNo: 'AAAAAAAAAAAAAAA2', yet: '10', isUseYet: 0 })],
    ['alipay/createAPPOrder', () => ({ userid: b.id, isUseYet: 1, messageNum: 50 })],
    ['alipay/alipayReturn', () => ({ userId: b.id, yet: '10', isUseYet: 0 })],
    ['wxPay/paySuccess', () => ({ userId: b.id, yet: '10', isUseYet: 0 })],
  ]

  // `form` is the optional third element of a case; it is true for `information/queryAllByPage`
  // and undefined for the others.
  it.each(cases)('%s answers 403', async (path, body, form) => {
    // A refusal sent after the change was already written would still answer 403, so B's device is
    // compared before and after. The updateEnUpDown case, for one, would show up here as a range
    // of 0 to 1.
    const before = JSON.stringify(readDevice(service(), b.device.addressCode))
    const reply = await callApi(service(), path, body(), { token: a.token, form })
    expect(reply.body.code).toBe(403)
    expect(JSON.stringify(readDevice(service(), b.device.addressCode))).toBe(before)
  })

  // Relies on the cases above having run first against the same A and B. It covers what their
  // device comparison cannot see: A's own device, the messages and B's password.
  it('leaves everything as it was after a refused request that also named own data', async () => {
    // `enaddress/delEnAddressSelect` named this device together with B's, so a deletion that
    // worked through the list until it met B's would have removed it.
    expect(readDevice(service(), a.device.addressCode).addressCode).toBe(a.device.addressCode)
    expect(service().store.messages.owners([a.subId, b.subId]).size).toBe(2)
    // The refused password change carried B's correct old password, so only ownership stood in its
    // way. A login with the old one shows that `newPass` did not take hold.
    expect(await loginToken(service(), b.username, b.password)).toBeTruthy()
  })
})

describe('something removed meanwhile, on another phone or by a repeat whose reply was lost', () => {
  // A holder of its own, because the hook below deletes its device, message and group, which A and
  // B must keep for the other tests.
  let c: Holder
  let keptSubId: number
  let keptDevice: DeviceRecord
  let emptyGroup: string
  beforeAll(async () => {
    c = await holder()
    // The kept device and message stay in place, to be combined later with the deleted group and
    // the deleted message.
    keptDevice = createDevice(service(), { userId: c.id, placeCode: c.placeCode, kind: 'wd' })
    keptSubId = createMessage(service(), { userId: c.id, type: 1, addressCode: c.device.addressCode }).subId
    // Nothing is put into this group: both devices sit in `c.placeCode`, so deleting it leaves
    // them where they are.
    emptyGroup = createGroup(service(), { userId: c.id, name: '空分组' }).placeCode
    const removals: [OperationPath, Record<string, unknown>][] = [
      ['enaddress/delEnAddressSelect', { addressCodes: c.device.addressCode }],
      ['information/deleteInformation', { subIdList: [c.subId] }],
      ['enplaceMessage/delEnplace', { userId: c.id, code: emptyGroup }],
    ]
    // Each removal must succeed, or the tests below would run against things that still exist.
    for (const [path, body] of removals) expect((await callApi(service(), path, body, { token: c.token })).body.code).toBe(200)
  })

  // These requests want an end state that already holds, so they answer 200. Operations that need
  // the thing itself are refused with 400 further down.
  it.each<[string, OperationPath, () => Record<string, unknown>]>([
    ['removing the device again', 'enaddress/delEnAddressSelect', () => ({ addressCodes: c.device.addressCode })],
    ['handling the deleted message', 'information/doHandlerLook', () => ({ userid: c.id, subIdList: [c.subId] })],
    ['deleting the deleted group again', 'enplaceMessage/delEnplace', () => ({ userId: c.id, code: emptyGroup })],
  ])('%s succeeds', async (_case, path, body) => {
    expect((await callApi(service(), path, body(), { token: c.token })).body.code).toBe(200)
  })

  // A missing id is skipped, unlike another user's id, which refuses the same operation with 403
  // in the cases above. Afterwards the kept message must be gone from the store.
  it('deleting messages of which one is gone deletes the others', async () => {
    const reply = await callApi(service(), 'information/deleteInformation', { subIdList: [c.subId, keptSubId] }, { token: c.token })
    expect(reply.body.code).toBe(200)
    expect(service().store.messages.owners([keptSubId]).size).toBe(0)
  })

  const DEVICE_GONE = '该设备不存在或已被删除'
  const GROUP_GONE = '该分组不存在或已被删除'
  // Each case lacks just one thing, which decides the reason expected. Moving the deleted device
  // aims at the live group `c.placeCode` and gives DEVICE_GONE; moving `keptDevice` into the
  // deleted group gives GROUP_GONE.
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
    // The code matters as much as the text: 403 is also the answer to a missing token, so a client
    // could take it for a lost login. Other fields of the reply are not compared.
    expect((await callApi(service(), path, body(), { token: c.token })).body).toMatchObject({ code: 400, message: reason })
  })
})

describe('sub-users', () => {
  it('lets a user act for sub-users at any depth, and never upwards', async () => {
    // A chain of three accounts, parent, child and grandchild, so that the first check below spans
    // two levels and the second one.
    const parent = await holder()
    const child = await holder(parent.id)
    const grandChild = await holder(child.id)
    // Lists the devices of `userid` with the login of `token`, which may belong to a different
    // account.
    const list = (token: string, userid: number) =>
      callApi(service(), 'enaddress/queryJc', { userid, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: '' }, { token })
    // `toEqual` demands exactly one entry: the grandchild's device, without the parent's or the
    // child's own devices mixed in.
    expect((await list(parent.token, grandChild.id)).body.data).toEqual([expect.objectContaining({ addressCode: grandChild.device.addressCode })])
    expect((await list(child.token, grandChild.id)).body.code).toBe(200)
    // The same pair as the line before with the roles swapped, so the link between the accounts
    // must count in one direction only.
    expect((await list(grandChild.token, child.id)).body.code).toBe(403)
    expect((await list(child.token, parent.id)).body.code).toBe(403)
  })

  it("does not reach a sibling's data", async () => {
    // Created without signing in, as only its id is needed to make the two holders siblings.
    const parent = createUser(service(), { username: newName(), password: 'secret123' })
    const first = await holder(parent.id)
    const second = await holder(parent.id)
    // Both accounts are valid and the token is good; sharing a parent gives neither any right over
    // the other.
    expect((await callApi(service(), 'recharge/queryByUserid', { userid: second.id }, { token: first.token })).body.code).toBe(403)
  })
})
