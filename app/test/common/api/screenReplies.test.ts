/**
 * Replies as another service may send them, through the real area functions and request client to the
 * screen that reads them: the smallest reply the screen's fields allow, the stand-in's full reply, and
 * the forms that may vary (optional fields missing, a stored record of another shape, identifiers of
 * another type). Each row says what the screen shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fetchMessagePage } from '@/common/api/messages'
import { useAlarmSettings } from '@/pages/alarm/useAlarmSettings'
import { ROW_ACTION_TEXT, rowOf } from '@/pages/alarm/messages/messageRows'
import { useHomeBadge } from '@/pages/home/useHomeBadge'
import { useLogin } from '@/pages/login/useLogin'
import { useRecharge } from '@/pages/system/recharge/useRecharge'
import { createIdentity, readIdentity } from '@/pages/system/system/identity'
import type { Popup } from '@/pages/system/system/useNicknameChange'
import { useSwitchUser } from '@/pages/system/system/useSwitchUser'
import { captureConsole, dialogs, httpModule, resetPlatform, stored, uiModule } from '../fakePlatform'

// These calls are hoisted above the imports, hence the dynamic import inside each factory.
// Storage, dialogs and HTTP share the one fakePlatform module, so what a screen stores or shows
// can be read back through stored, dialogs and uiModule.
vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../fakePlatform')).navigationModule)
vi.mock('@/platform/http', async () => (await import('../fakePlatform')).httpModule)
// Push has its own small fake: a fixed client id and a permission request that resolves at once,
// so no test waits for a browser prompt.
vi.mock('@/platform/push', () => ({ getPushClientId: vi.fn(async () => 'client-1'), askNotificationPermission: vi.fn(async () => undefined) }))

/**
 * Title of the dialog expected when a reply can't be decoded. Some tables below also use it as the
 * expected value of a row, marking that the call must fail instead of giving data.
 */
const CONNECTION_DIALOG = '连接异常'

// Starts each test as user 7, "alice", already signed in. The user switch and the alarm settings
// rely on this id; the login tests clear it again.
beforeEach(() => {
  resetPlatform()
  captureConsole()
  stored.set('xcx_user_id', 7)
  stored.set('xcx_user_name', 'alice')
})

/** Every operation answers with this `data` in a good envelope (code 200, "Success"). */
function answerData(data: unknown): void {
  // The same answer serves each request until it is replaced, whatever the URL, so a screen that
  // sends several requests gets this data for all of them. Both the HTTP status and the inner code
  // are 200, which leaves the shape of data as the thing under test.
  httpModule.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 200, message: 'Success', data }, errMsg: 'request:ok' })
}

function toasts(): string[] {
  return uiModule.showToast.mock.calls.map(([options]) => options.title)
}

/**
 * Falls back to the content when a dialog has no title, so an untitled dialog still shows up in
 * the comparison as its message.
 */
const dialogTexts = (): string[] => dialogs.map(({ options }) => options.title || options.content || '')

describe('"user/login": the login screen', () => {
  const user = { id: 7, realName: '爱丽丝', username: 'alice' }
  const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }
  // The optional fields of the last column double as expectations: a row that leaves out userId,
  // topic and realName expects undefined, meaning nothing was stored.
  it.each<[string, unknown, { toast: string; userId?: unknown; topic?: unknown; realName?: unknown }]>([
    ['the smallest good login', { message: 'success', token: 'tok', user: { id: 7 }, topic: {} }, { toast: '登录成功', userId: 7, topic: '{}', realName: '' }],
    ['the stand-in\'s good login', { message: 'success', token: 'tok', user, topic }, { toast: '登录成功', userId: 7, topic: JSON.stringify(topic), realName: '爱丽丝' }],
    ['a topic record of another shape is stored as it came', { message: 'success', token: 'tok', user, topic: { channels: ['a/7'], qos: 1 } },
      { toast: '登录成功', userId: 7, topic: '{"channels":["a/7"],"qos":1}', realName: '爱丽丝' }],
    ['no topic at all', { message: 'success', token: 'tok', user }, { toast: '登录成功', userId: 7, topic: 'null', realName: '爱丽丝' }],
    ['a user id given as text is stored as text', { message: 'success', token: 'tok', user: { ...user, id: 'u-7' }, topic },
      { toast: '登录成功', userId: 'u-7', topic: JSON.stringify(topic), realName: '爱丽丝' }],
    ['a good login without a token', { message: 'success', user, topic }, { toast: '登录信息异常！' }],
    ['a refusal', { message: '用户名或密码错误' }, { toast: '用户名或密码错误' }],
  ])('%s', async (_case, data, shows) => {
    // Removes the user id 7 put there by beforeEach. Otherwise the successful rows would find a 7
    // that the login had not written, and the failing rows would not find undefined.
    stored.clear()
    answerData(data)
    const login = useLogin()
    login.fillOnShow()
    // Assigned after fillOnShow, so whatever that call puts into these three fields is overwritten
    // and the submitted form is the same in each row.
    Object.assign(login.formData, { username: 'alice', password: 'p@ss', isAgreeProtocol: true })
    await login.submit()
    // Comparing the whole list also rules out a second toast, for example a success message
    // following an error.
    expect(toasts()).toEqual([shows.toast])
    expect(stored.get('xcx_user_id')).toEqual(shows.userId)
    // The topic is stored as JSON text, not as an object: an empty record gives '{}' and a missing
    // one gives the four letters 'null'. A reader has to parse it and be ready for null.
    expect(stored.get('xcx_topic')).toEqual(shows.topic)
    expect(stored.get('xcx_real_name')).toEqual(shows.realName)
    expect(dialogs).toEqual([])
  })
})

// The badge shows the count of type 1 as text, and the type matches as 1 or '1'. Counts of type 2
// are passed over: with 4 for type 1 and 9 for type 2 the badge reads '4'.
describe('"information/queryTypeCount": the home badge', () => {
  it.each<[string, unknown, string]>([
    ['the stand-in\'s counts', [{ type: 1, count: 4 }, { type: 2, count: 9 }], '4'],
    ['a type given as text', [{ type: '1', count: 0 }], '0'],
    ['share counts only: the badge keeps its text', [{ type: 2, count: 9 }], '3'],
    ['a reply that is not a list: the badge keeps its text, no dialog', { type: 1, count: 5 }, '3'],
    ['no data: likewise', null, '3'],
  ])('%s', async (_case, data, badge) => {
    answerData(data)
    const home = useHomeBadge()
    // A starting text that no reply contains separates "kept" from "set to zero": a count of 0
    // must turn '3' into '0', while a reply without type 1 leaves '3' standing.
    home.typeData.value = '3'
    await home.refresh()
    expect(home.typeData.value).toBe(badge)
    expect(dialogs).toEqual([])
  })
})

describe('"information/queryAllByPage": the rows of the alarm list (title, kind label, action)', () => {
  // Base record that the rows vary by spreading it and overriding single fields, so each case
  // differs from a good message just in what its name says.
  const named = { subId: 31, title: '设备下线', infoStatus: 1, status: 0, addressCode: 'KV1', content: '设备KV1已离线', createdTime: '2024-05-01 10:00:00' }
  const query = { userid: 7, page: 1, rows: 10, status: 0, type: 1 } as const
  // An infoStatus of 1 has a label, while 9 has none and is shown as its own text. The action
  // follows status: 0 offers 未处理, 1 offers 删除, and 2 gives an empty text.
  it.each<[string, unknown, string[][] | typeof CONNECTION_DIALOG]>([
    ['the smallest page: records only, no count', { data: [named] }, [['设备下线', '下线报警', '未处理']]],
    ['the stand-in\'s page', { count: 1, data: [{ ...named, userid: 7 }] }, [['设备下线', '下线报警', '未处理']]],
    ['a message id and owner given as texts', { data: [{ ...named, subId: 'm-31', userid: 'u-7' }] }, [['设备下线', '下线报警', '未处理']]],
    ['an event kind outside the table, and a handled message', { data: [{ ...named, infoStatus: 9, status: 1 }] }, [['设备下线', '9', '删除']]],
    ['an event kind given as text is shown as it came', { data: [{ ...named, infoStatus: '断电' }] }, [['设备下线', '断电', '未处理']]],
    ['no event kind and a state outside 0 and 1: no label, no action', { data: [{ ...named, infoStatus: undefined, status: 2 }] }, [['设备下线', '', '']]],
    ['records that are no list', { count: 1, data: named }, CONNECTION_DIALOG],
  ])('%s', async (_case, data, shows) => {
    answerData(data)
    // A rejected fetch is turned into the dialog title, so success and failure can be compared
    // with one expected value. The rejection handler is the second argument of then, so an error
    // thrown while mapping rows still fails the test instead of passing as a connection error.
    const rows = await fetchMessagePage(query).then(
      (reply) => (reply?.data.data ?? []).map(rowOf).map((row) => [row.record.title, row.kindLabel, row.action ? ROW_ACTION_TEXT[row.action] : '']),
      () => CONNECTION_DIALOG,
    )
    expect(rows).toEqual(shows)
    // Unknown kinds and states must pass silently; the dialog belongs to the row whose records are
    // not a list.
    expect(dialogTexts()).toEqual(shows === CONNECTION_DIALOG ? [CONNECTION_DIALOG] : [])
  })
})

describe('"user/queryUserlistByfjbm": switching user in the system center', () => {
  it.each<[string, unknown, { listed: string[]; toast?: string; stored?: [unknown, unknown, unknown] }]>([
    ['the stand-in\'s sub-users', [{ id: 8, username: 'bob', realName: '鲍勃' }], { listed: ['鲍勃'], stored: [8, 'bob', '鲍勃'] }],
    ['an id given as text is stored as text', [{ id: 'u-8', username: 'bob', realName: '鲍勃' }], { listed: ['鲍勃'], stored: ['u-8', 'bob', '鲍勃'] }],
    ['names left out', [{ id: 8 }], { listed: [''], stored: [8, '', ''] }],
    ['no sub-users', [], { listed: [], toast: '该用户没有子用户！' }],
  ])('%s', async (_case, data, shows) => {
    answerData(data)
    const identity = createIdentity()
    // Reads the signed-in user from storage before the switch begins, as the identity has to know
    // user 7 for it to be remembered as the last user.
    readIdentity(identity)
    const popup = ref<Popup>(null)
    const switching = useSwitchUser(identity, popup)
    await switching.startSwitch()
    // A sub-user without names is still listed, with '' as its display name, so the list keeps one
    // entry per record.
    expect(switching.getList.value.map((user) => user.realName)).toEqual(shows.listed)
    expect(toasts()).toEqual(shows.toast ? [shows.toast] : [])
    const [first] = switching.getList.value
    // The row without sub-users ends here: there is nobody to pick, and its toast has been checked
    // above.
    if (!first) return
    switching.pickSubUser(first)
    switching.confirmSwitch()
    // The id keeps its type, so 'u-8' is stored as text and 8 as a number. Missing names are
    // written as '', which replaces the 'alice' stored earlier instead of leaving the old name
    // beside the new id.
    expect([stored.get('xcx_user_id'), stored.get('xcx_user_name'), stored.get('xcx_real_name')]).toEqual(shows.stored)
    // The user who was signed in before the switch, seeded by beforeEach, is kept under its own
    // key.
    expect(stored.get('xcx_last_user_id')).toBe(7)
  })
})

describe('"recharge/queryByUserid": the recharge screen\'s credits', () => {
  // Alarm settings that come from the same operation as the credits. The recharge screen must not
  // judge them: the row with isPhone 5 and alarmModel 'x' still shows its balance.
  const settings = { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null }
  it.each<[string, unknown, { balance: string; messageCS: string; phoneCS: string } | typeof CONNECTION_DIALOG]>([
    ['the smallest record: the three credits', { balance: 12.5, messageCS: 20, phoneCS: 5 }, { balance: '12.5', messageCS: '20', phoneCS: '5' }],
    ['the stand-in\'s whole record', { ...settings, userid: 7, balance: 12.5, messageCS: 20, phoneCS: 5 }, { balance: '12.5', messageCS: '20', phoneCS: '5' }],
    ['missing credits are shown as 0', {}, { balance: '0', messageCS: '0', phoneCS: '0' }],
    ['settings the recharge screen does not read may be anything', { ...settings, isPhone: 5, alarmModel: 'x', balance: 1 }, { balance: '1', messageCS: '0', phoneCS: '0' }],
    ['a balance given as text', { balance: '12.5' }, CONNECTION_DIALOG],
  ])('%s', async (_case, data, shows) => {
    answerData(data)
    const recharge = useRecharge()
    await recharge.loadCredits()
    const texts = recharge.creditTexts.value
    // Picks what to compare by the expected outcome: the dialog for a refused reply, else the
    // three texts.
    expect(shows === CONNECTION_DIALOG ? dialogTexts() : texts).toEqual(shows === CONNECTION_DIALOG ? [CONNECTION_DIALOG] : shows)
    // Empty texts mean that no credits were taken, unlike '0', which stands for a credit missing
    // from an accepted record. A balance of '12.5' as text is refused as a whole, so the other two
    // stay empty as well.
    if (shows === CONNECTION_DIALOG) expect(texts).toEqual({ balance: '', messageCS: '', phoneCS: '' })
  })
})

describe('"recharge/queryByUserid": the alarm settings screen', () => {
  // The record before any reply is taken. Its userid of 7 is the stored id, not part of the reply,
  // which is why the rows add it to what was loaded.
  const initial = { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid: 7, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null }
  const loaded = { email: 'a@b.cn', phone: '13912345678', isEmail: 1, isMessage: 0, isPhone: 1, isNotice: 0, clientId: '', alarmModel: 2, alarmBufferTime: 30 }
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['the settings the screen reads', loaded, { ...loaded, userid: 7 }, []],
    ['the stand-in\'s whole record', { ...loaded, userid: 7, balance: 5, messageCS: 0, phoneCS: 0 }, { ...loaded, userid: 7 }, []],
    ['an empty record: the screen\'s initial values', {}, initial, []],
    ['credits the settings screen does not read may be anything', { ...loaded, balance: '5' }, { ...loaded, userid: 7 }, []],
    ['a switch of another value: nothing is taken', { ...loaded, isEmail: 2 }, initial, [CONNECTION_DIALOG]],
  ])('%s', async (_case, data, record, shownDialogs) => {
    answerData(data)
    const screen = useAlarmSettings()
    await screen.load()
    // Spreading gives a plain copy of the fields, and toEqual then rejects extra ones: credits
    // sent along with the settings must not end up in the record.
    expect({ ...screen.record }).toEqual(record)
    // Decoding is all or nothing. An isEmail of 2 brings up the dialog and also discards the valid
    // email and phone beside it, so the record equals the initial one.
    expect(dialogTexts()).toEqual(shownDialogs)
  })
})

describe('"wxPay/createOrder/v3": order information WeChat Pay cannot take ends as a failed payment', () => {
  const order = { appid: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1714500000', sign: 'S' }
  // Drops the signature by rest destructuring, leaving an order that is complete except for that
  // one field.
  const { sign: _sign, ...unsigned } = order
  it.each<[string, unknown]>([
    ['an order without its signature', unsigned],
    ['an order given as text', 'prepay_id=wxp'],
    ['no order information', null],
  ])('%s: the credits reload, "支付失败,原因为: 订单信息无效", the choices reset', async (_case, orderInfo) => {
    // Answers by URL here, since the flow calls two operations: the order request gets the row's
    // order information, anything else gets a good credits record. That way the failure can come
    // from the order alone.
    httpModule.httpRequest.mockImplementation(async ({ url }) => ({
      statusCode: 200, errMsg: 'request:ok',
      data: { code: 200, message: 'Success', data: url.endsWith('wxPay/createOrder/v3') ? orderInfo : { balance: 3, messageCS: 0, phoneCS: 0 } },
    }))
    // The argument supplies a fixed order number, so the run doesn't depend on a generated one.
    const recharge = useRecharge(() => 'ORDER0000000001')
    await recharge.loadCredits()
    recharge.openPopup('topup')
    // With paySelect 2 the confirmation asks for a WeChat Pay order, as the recorded requests
    // below show. The reset at the end puts it back to 1.
    Object.assign(recharge.choices, { paySelect: 2 })
    recharge.setAmount('5')
    await recharge.confirm('topup')
    // Strips everything up to and including /qxAPP/, so the list holds bare operation paths and
    // doesn't depend on the configured host.
    const asked = httpModule.httpRequest.mock.calls.map(([request]) => request.url.replace(/^.*\/qxAPP\//, ''))
    // The order matters: credits on load, the order, then credits again after the failure. The
    // exact list also shows that wxPay/paySuccess is not sent for a payment that never took place.
    expect(asked).toEqual(['recharge/queryByUserid', 'wxPay/createOrder/v3', 'recharge/queryByUserid'])
    expect(dialogs.map(({ options }) => options.content)).toEqual(['支付失败,原因为: 订单信息无效'])
    // The amount and payment choices return to their starting values, while the top-up popup stays
    // open for another try.
    expect(recharge.choices).toMatchObject({ amount: '', isUseBalance: 0, paySelect: 1 })
    expect(recharge.popup.value).toBe('topup')
  })
})
