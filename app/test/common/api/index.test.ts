/*
 * Checks that the area functions grouped under $api and the operation table imported from '#wire'
 * agree. A hand-written list pairs each function with its path; one test compares the paths with
 * the table, the other calls each function and inspects the request that reached the fake HTTP
 * module. The platform modules are replaced by fakes whose record is reset before each test, so
 * sentRequest reports on the current call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $api } from '@/common/api'
import { OPERATIONS as TABLE, type OperationPath } from '#wire'
import { config } from '@/common/request/client'
import { resetPlatform, sentRequest } from '../fakePlatform'

// Vitest hoists vi.mock above the imports, so the factories load the fakes with a dynamic import
// instead of naming a top-level one. The five factories and the static import of sentRequest share
// one fakePlatform module, which is how the test sees what the client sent.
vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../fakePlatform')).navigationModule)
vi.mock('@/platform/http', async () => (await import('../fakePlatform')).httpModule)

/**
 * Keyed by the variant named in the table. post2 and postCommon differ just by the charset suffix,
 * so the exact text is what tells them apart.
 */
const CONTENT_TYPE = {
  post1: 'application/json;charset=UTF-8',
  post2: 'application/x-www-form-urlencoded; charset=UTF-8',
  postCommon: 'application/x-www-form-urlencoded',
} as const

const { account, devices, groups, messages, recharge } = $api
/**
 * A never parameter lets functions with different request types sit in one array, since parameters
 * are checked contravariantly. The price is that a caller has to cast its argument, as the test
 * below does.
 */
type Operation = (request: never) => Promise<unknown>

/** Every area function with the path it must send. */
const OPERATIONS: Array<[string, Operation, OperationPath]> = [
  ['account.login', account.login, 'user/login'],
  ['account.checkLink', account.checkLink, 'log/linkCheck'],
  ['account.requestVerificationCode', account.requestVerificationCode, 'user/getVCode'],
  ['account.register', account.register, 'user/insertRegist'],
  ['account.updateRealName', account.updateRealName, 'user/updateRealName'],
  ['account.updatePassword', account.updatePassword, 'user/updateMyPassword'],
  ['account.fetchSubUsers', account.fetchSubUsers, 'user/queryUserlistByfjbm'],
  ['account.logout', account.logout, 'user/userOffline'],
  ['devices.fetchDevicePage', devices.fetchDevicePage, 'enaddress/queryJc'],
  ['devices.fetchDeviceCounts', devices.fetchDeviceCounts, 'enaddress/queryJcCount'],
  ['devices.updateDeviceRange', devices.updateDeviceRange, 'enaddress/updateEnUpDown'],
  ['devices.renameDevice', devices.renameDevice, 'enaddress/updateEnName'],
  ['devices.removeDevice', devices.removeDevice, 'enaddress/delEnAddressSelect'],
  ['devices.fetchChart', devices.fetchChart, 'enaddress/uniapp/queryLine'],
  ['devices.fetchHistoryPage', devices.fetchHistoryPage, 'enaddress/queryByPage'],
  ['devices.addDevice', devices.addDevice, 'enaddress/addAddressNew'],
  ['groups.fetchGroupPage', groups.fetchGroupPage, 'enplaceMessage/uniapp/queryEnPlaceByPage'],
  ['groups.createGroup', groups.createGroup, 'enplaceMessage/insertEnplace'],
  ['groups.renameGroup', groups.renameGroup, 'enplaceMessage/updateEnplace'],
  ['groups.deleteGroup', groups.deleteGroup, 'enplaceMessage/delEnplace'],
  ['groups.moveDevices', groups.moveDevices, 'enaddress/PLupdateEnJCPL'],
  ['messages.fetchTypeCounts', messages.fetchTypeCounts, 'information/queryTypeCount'],
  ['messages.fetchMessagePage', messages.fetchMessagePage, 'information/queryAllByPage'],
  ['messages.handleMessages', messages.handleMessages, 'information/doHandlerLook'],
  ['messages.deleteMessages', messages.deleteMessages, 'information/deleteInformation'],
  ['messages.shareDevice', messages.shareDevice, 'information/createShareInformation'],
  ['recharge.fetchCredits', recharge.fetchCredits, 'recharge/queryByUserid'],
  ['recharge.fetchAlarmSettings', recharge.fetchAlarmSettings, 'recharge/queryByUserid'],
  ['recharge.saveAlarmSettings', recharge.saveAlarmSettings, 'recharge/createOrUpdateBJ'],
  ['recharge.createWxPayOrder', recharge.createWxPayOrder, 'wxPay/createOrder/v3'],
  ['recharge.notifyWxPaySuccess', recharge.notifyWxPaySuccess, 'wxPay/paySuccess'],
  ['recharge.createAlipayOrder', recharge.createAlipayOrder, 'alipay/createAPPOrder'],
  ['recharge.purchaseWithBalance', recharge.purchaseWithBalance, 'alipay/createAPPOrder'],
  ['recharge.notifyAlipayReturn', recharge.notifyAlipayReturn, 'alipay/alipayReturn'],
]

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('$api', () => {
  it('covers every operation of the catalogue', () => {
    // Sets are compared because two paths occur twice: recharge/queryByUserid and
    // alipay/createAPPOrder each serve two functions. The check fails both when the table gains a
    // path that is not listed here and when a listed path leaves the table.
    expect(new Set(OPERATIONS.map(([, , path]) => path))).toEqual(new Set(Object.keys(TABLE)))
    expect(Object.keys($api)).toEqual(expect.arrayContaining(['post1', 'post2', 'postCommon']))
  })

  it.each(OPERATIONS)('%s posts its record to %s through the catalogue variant', async (_name, operation, path) => {
    // Using the path as the marker gives each operation its own body, so a record left from
    // another operation would not match.
    const record = { marker: path }
    // The fake platform answers every call with data null, which most replies do not decode to.
    await operation(record as never).catch(() => {})
    // The rejection swallowed above doesn't matter here, because the request is recorded before
    // its reply is decoded. toMatchObject leaves room for further request fields and headers.
    expect(sentRequest()).toMatchObject({
      url: config.baseUrl + path,
      method: 'POST',
      // The link check carries no fields of its own.
      data: path === 'log/linkCheck' ? {} : record,
      header: { 'Content-Type': CONTENT_TYPE[TABLE[path].variant] },
    })
  })
})
