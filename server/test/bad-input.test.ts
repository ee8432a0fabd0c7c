/*
 * Sends wrong bodies, field values and paths over real HTTP to one service and checks that it
 * refuses them in its JSON envelope without changing stored rows. A temporary app folder and
 * operator details go into that service, and one signed-in user is shared by the blocks. Operation
 * calls go mainly through a helper that posts raw text, so a body can be broken in ways a typed
 * call would not allow; state is then read back from the store or the database. Order matters: the
 * first block expects the user to have no devices or messages, and a later block creates them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_PATHS, type OperationPath } from '#wire'
import { callApi, createDevice, createMessage, readDevice } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

/**
 * The folder is filled while the module loads, before its path is handed to the service. The title
 * in the index and the text of the logo file are what the path tests look for, so change them
 * together.
 */
const appDir = mkdtempSync(join(tmpdir(), 'kelvane-app-'))
mkdirSync(join(appDir, 'static'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(appDir, 'static', 'logo.txt'), 'logo')

/**
 * The company and e-mail given here must turn up in the two legal pages, which the last test
 * checks.
 */
const service = useService({ appDir, operator: { company: '测试运营公司', email: 'ops@test.example' } })
/**
 * Signed in once and used to the end, so no request here may end this session. That is why the
 * password request further down carries a wrong old password and the logout operation is left out
 * of the field run.
 */
let user: SignedIn

beforeAll(async () => {
  user = await signedInUser(service())
})

/**
 * The default token is evaluated at each call, so it sees the user set in beforeAll. The reply is
 * read as text first, because the tests search the raw text for stack traces; JSON.parse then
 * makes any reply that is not JSON fail the calling test, even where the test ignores the result.
 */
async function post(path: string, body: string, contentType = 'application/json;charset=UTF-8', token = user.token) {
  const response = await fetch(service().apiBase + path, { method: 'POST', headers: { 'content-type': contentType, 'x-auth-token': token }, body })
  const text = await response.text()
  return { status: response.status, text, body: JSON.parse(text) as { code?: number; message: string; data: unknown } }
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

describe('bad bodies', () => {
  // Long enough to pass the body limit, and so answered 413. The 60,000-letter name in the table
  // stays under that limit, gets read, and is refused by the operation instead, with HTTP 200 and
  // code 400.
  const long = 'x'.repeat(100_000)
  // Refused by an operation: HTTP 200 and code 400, as every refusal the request client reports. Never read
  // as an operation call at all: an HTTP error status, with the same envelope.
  it.each([
    ['malformed JSON', 'enaddress/queryJc', '{"userid": ', undefined, 400],
    ['a JSON list', 'enaddress/queryJc', '[1,2]', undefined, 200],
    ['a JSON text', 'enaddress/queryJc', '"hello"', undefined, 200],
    ['a wrong type', 'enaddress/queryJc', JSON.stringify({ userid: { id: 1 } }), undefined, 200],
    ['a missing field', 'enaddress/queryJcCount', JSON.stringify({ equipmentNameZW: '' }), undefined, 200],
    ['a fractional id', 'recharge/queryByUserid', JSON.stringify({ userid: 1.5 }), undefined, 200],
    ['a negative page', 'enaddress/queryJc', JSON.stringify({ userid: 1, page: -1 }), undefined, 200],
    ['a state outside the tabs', 'enaddress/queryJc', JSON.stringify({ userid: 1, status: 9 }), undefined, 200],
    ['a list that is no list', 'information/deleteInformation', JSON.stringify({ subIdList: { a: 1 } }), undefined, 200],
    ['a list of texts', 'information/deleteInformation', JSON.stringify({ subIdList: ['a'] }), undefined, 200],
    ['a form text for a number', 'information/queryAllByPage', 'userid=abc&page=1&rows=10&type=1', FORM, 200],
    ['an unknown content type', 'enaddress/queryJc', '<xml/>', 'application/xml', 415],
    ['JSON sent as plain text', 'recharge/queryByUserid', JSON.stringify({ userid: 1 }), 'text/plain', 415],
    ['JSON sent as plain text with a charset', 'recharge/queryByUserid', JSON.stringify({ userid: 1 }), 'text/plain;charset=UTF-8', 415],
    ['a multipart form', 'recharge/queryByUserid', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b', 415],
    ['an overlong name', 'user/updateRealName', JSON.stringify({ userid: 1, realname: 'x'.repeat(60_000) }), undefined, 200],
    ['a body over the limit', 'user/updateRealName', JSON.stringify({ userid: 1, realname: long }), undefined, 413],
    ['a form body over the limit', 'information/queryAllByPage', `userid=${long}`, FORM, 413],
    ['a huge number', 'recharge/queryByUserid', JSON.stringify({ userid: 1e300 }), undefined, 200],
  ])('%s answers an error envelope without a stack trace', async (_case, path, body, contentType, status) => {
    // Rows with an undefined content type fall back to the JSON default of post, since undefined
    // triggers a default parameter.
    const reply = await post(path, body, contentType)
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(400)
    // Demands at least one Chinese character, so a bare English parser or framework message would
    // fail here.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(reply.text).not.toMatch(/at .*\.ts|node_modules|Error:/)
  })

  it('changes nothing for a plain-text body, which any web page may post without asking', async () => {
    const before = service().store.users.findById(user.id)?.real_name
    const reply = await post('user/updateRealName', JSON.stringify({ userid: user.id, realname: '被改了' }), 'text/plain')
    expect(reply.status).toBe(415)
    // The status alone would not show that the update was held back, so the stored name is
    // compared with the one read before the call.
    expect(service().store.users.findById(user.id)?.real_name).toBe(before)
  })

  it('takes SQL text in names as plain text', async () => {
    // The cut to 14 characters leaves "x'); DROP TABL", which still holds the quote and bracket
    // that would break a statement built by joining strings. The full text goes in as a search
    // filter below, where it must match nothing rather than fail.
    const name = "x'); DROP TABLE devices; --"
    const reply = await post('user/updateRealName', JSON.stringify({ userid: user.id, realname: name.slice(0, 14) }))
    expect(reply.body.code).toBe(200)
    expect(service().store.users.findById(user.id)?.real_name).toBe(name.slice(0, 14))
    expect((await callApi(service(), 'enaddress/queryJcCount', { userid: user.id, equipmentNameZW: name, placeCode: '' }, { token: user.token })).body.data.all).toBe(0)
  })

  it('accepts either body form on any path, numbers from form texts', async () => {
    const form = await post('enaddress/queryJcCount', `userid=${user.id}&equipmentNameZW=&placeCode=`, 'application/x-www-form-urlencoded')
    // The zero holds because this user's first device is created in the beforeAll of a later
    // block. Creating devices or messages earlier would break this test.
    expect(form.body).toMatchObject({ code: 200, data: { all: 0 } })
    const json = await post('information/queryAllByPage', JSON.stringify({ userid: String(user.id), page: '1', rows: '10', type: '1' }))
    expect(json.body).toMatchObject({ code: 200, data: { count: 0, data: [] } })
  })

  it('stores nothing of a request refused halfway', async () => {
    // The address is used nowhere else, so a device found under it could only come from this
    // request. The lookup below has to throw, which shows that no row was left behind.
    const reply = await post('enaddress/addAddressNew', JSON.stringify({ addressCode: 'HALF0001', placeCode: user.placeCode, userid: user.id, equipmentNameZW: 'x'.repeat(23) }))
    expect(reply.body.code).toBe(400)
    expect(() => readDevice(service(), 'HALF0001')).toThrow()
  })

  it('keeps serving after a run of bad requests', async () => {
    // Bodies run from empty (i = 0) to 49 opening braces, all in flight together. Their statuses
    // are not checked, but a dropped connection or a non-JSON reply rejects the Promise.all. The
    // link check afterwards shows that the service still answers.
    await Promise.all(Array.from({ length: 50 }, (_, i) => post('enaddress/queryJc', '{'.repeat(i))))
    expect((await callApi(service(), 'log/linkCheck', {})).body.code).toBe(200)
  })
})

describe('every operation with one field of the wrong kind', () => {
  const T = ['2024-01-01 00:00:00', '2024-01-02 00:00:00']
  // Both are set in beforeAll, after the test table has been built. The requests are therefore
  // made by a function called inside each test; a plain object would read device while it is still
  // undefined. Its Record type also makes the type checker demand an entry for each new operation
  // path.
  let device: ReturnType<typeof createDevice>
  let subId: number
  /** A request each operation takes (or refuses for its own reasons), whose fields are spoilt one at a time. */
  const requests = (): Record<Exclude<OperationPath, 'log/linkCheck' | 'user/userOffline'>, Record<string, unknown>> => ({
    'user/login': { username: user.username, password: 'wrong-one', systemId: 3 },
    'user/getVCode': { username: '13900009999' },
    'user/insertRegist': { username: '13900009999', vCode: '000000', password: 'secret123', unitNameZW: '' },
    'user/updateRealName': { userid: user.id, realname: '新昵称' },
    'user/updateMyPassword': { userid: user.id, oldPass: 'wrong-one', newPass: 'secret1234' },
    'user/queryUserlistByfjbm': { id: user.id },
    'information/queryTypeCount': { userid: user.id },
    'enaddress/queryJc': { userid: user.id, page: 1, rows: 12, status: 0, equipmentNameZW: '', placeCode: '' },
    'enaddress/queryJcCount': { userid: user.id, equipmentNameZW: '', placeCode: '' },
    'enaddress/updateEnUpDown': { addressCode: device.addressCode, lsh: device.lsh, up: '100', down: '0' },
    'enaddress/updateEnName': { addressCode: device.addressCode, equipMentNameZW: '新名称' },
    'enaddress/delEnAddressSelect': { addressCodes: device.addressCode },
    'enaddress/uniapp/queryLine': { addressCode: device.addressCode, lsh: device.lsh, userId: user.id, kssj: T[0], jssj: T[1] },
    'enaddress/queryByPage': { addressCode: device.addressCode, userId: user.id, kssj: T[0], jssj: T[1], jcCode: '', page: 1, rows: 20 },
    'information/createShareInformation': { addressCode: device.addressCode, title: 't', content: 'c', useridList: [user.id] },
    'enplaceMessage/uniapp/queryEnPlaceByPage': { userid: user.id, page: 1, rows: 25, placeName: '' },
    'enplaceMessage/insertEnplace': { userid: user.id, placeNameZW: '新分组' },
    'enplaceMessage/updateEnplace': { placeCode: user.placeCode, placeNameZW: '改名分组' },
    'enplaceMessage/delEnplace': { userId: user.id, code: user.placeCode },
    'enaddress/PLupdateEnJCPL': { addressCodes: device.addressCode, placeCode: user.placeCode, userid: user.id },
    'enaddress/addAddressNew': { addressCode: 'SPOILT01', placeCode: user.placeCode, userid: user.id, equipmentNameZW: '新设备' },
    'information/queryAllByPage': { userid: user.id, page: 1, rows: 10, type: 1 },
    'information/doHandlerLook': { userid: user.id, subIdList: [subId] },
    'information/deleteInformation': { subIdList: [subId] },
    'recharge/queryByUserid': { userid: user.id },
    'recharge/createOrUpdateBJ': {
      userid: user.id, email: 'a@b.cn', phone: '13900000000', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, clientId: '', alarmModel: 1,
      alarmBufferTime: null,
    },
    'wxPay/createOrder/v3': { userId: user.id, outTradeNo: 'SPOILTSPOILT0001', yet: '10', isUseYet: 0 },
    'alipay/createAPPOrder': { userId: user.id, outTradeNo: 'SPOILTSPOILT0002', yet: '10', isUseYet: 0 },
    'alipay/alipayReturn': { userId: user.id },
    'wxPay/paySuccess': { userId: user.id },
  })
  // Each value replaces one field at a time, so a request with six fields, such as
  // enaddress/queryJc, is sent 60 times. Some values are valid for some fields, for example
  // true-to-type text in a name, so acceptance is allowed. The full-width digits and the padded 1
  // probe loose number parsing, and the 5,000 letters stay below the body limit.
  const WRONG: unknown[] = [null, { id: 1 }, [1, [2]], -1, 1e300, 'x'.repeat(5000), '\u0000\u202e', true, '１２', ' 1 ']

  // Dumps the rows of all tables as one string for comparison. Table names come from the schema,
  // so a new table is covered without a change here, and sorting them keeps two dumps comparable.
  // A name cannot be a bound parameter, hence the quoted identifier.
  const tables = (): string => {
    const db = service().db
    const names = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    return JSON.stringify(names.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()))
  }

  beforeAll(() => {
    device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
    subId = createMessage(service(), { userId: user.id, type: 1, addressCode: device.addressCode }).subId
  })

  // Accepted or refused, never a fault; and a refused request leaves every stored row as it was.
  it.each(OPERATION_PATHS.filter((path) => path !== 'log/linkCheck' && path !== 'user/userOffline'))('%s', async (path) => {
    const request = requests()[path as keyof ReturnType<typeof requests>]
    for (const field of Object.keys(request)) {
      for (const value of WRONG) {
        // Taken again for each value, because an accepted request may change rows and the next
        // refusal must be compared with that newer state.
        const before = tables()
        const reply = await post(path, JSON.stringify({ ...request, [field]: value }))
        const what = `${field} = ${JSON.stringify(value).slice(0, 20)}`
        // The label is paired with the result so that a failure names the field and value, such as
        // "userid = null", which the test title does not show. The cut to 20 characters keeps the
        // long text out of the message.
        expect([what, reply.status]).toEqual([what, 200])
        expect(reply.text).not.toMatch(/at .*\.ts|node_modules|Error:/)
        // Any table counts, so an operation that writes something before refusing fails here
        // unless it rolls the write back.
        if (reply.body.code !== 200) expect([what, tables() === before]).toEqual([what, true])
      }
    }
  })
})

describe('paths', () => {
  it.each([
    ['an unknown operation', '/qxAPP/user/nothing'],
    ['a path in the wrong case', '/qxAPP/enaddress/plupdateenjcpl'],
  ])('%s answers 404 in the envelope', async (_case, path) => {
    // Sent without a token, so the 404 must come whether or not the caller is signed in. The
    // second path is a real operation in lower case, which shows that paths are matched by exact
    // case.
    const response = await fetch(service().httpUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 404, data: null, message: '接口不存在' })
  })

  it('serves the app, its files, and its index for unknown app paths only', async () => {
    const get = (path: string) => fetch(service().httpUrl + path)
    expect(await (await get('/')).text()).toContain('<title>app</title>')
    expect(await (await get('/pages/overview/overview')).text()).toContain('<title>app</title>')
    expect(await (await get('/static/logo.txt')).text()).toBe('logo')
    // These must not fall back to the index: a page sent with status 200 would hide an absent
    // image or a mistyped service path. The login path exists, but only for POST, so a GET gets
    // 404 too.
    for (const path of ['/static/missing.png', '/qxAPP/user/login', '/dev/nothing', '/sandbox/nothing']) expect((await get(path)).status).toBe(404)
  })

  it.each([
    ['/serve.html', '服务协议'],
    ['/privacy.html', '隐私政策'],
  ])('serves %s naming the operator', async (path, title) => {
    // Fetched without a token, so the pages have to open before login.
    const response = await fetch(service().httpUrl + path)
    expect(response.headers.get('content-type')).toContain('text/html')
    const html = await response.text()
    expect(html).toContain(title)
    expect(html).toContain('测试运营公司')
    expect(html).toContain('ops@test.example')
  })
})
