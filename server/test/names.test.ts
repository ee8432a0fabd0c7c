/*
 * Sends names through the API handlers of a running service and checks which are refused, with
 * what message, and what ends up stored. One user, one device and one sub-user are made once and
 * shared by the tests, so request bodies are built by functions that read them only when a test
 * runs. Refusals are compared as whole reply envelopes, while accepted names are read back from
 * the store or shown by a later name clash.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord, OperationPath } from '#wire'
import { hasHiddenCharacters } from '../http/shownText'
import { callApi, createDevice, createUser } from '../testing'
import { newName, signedInUser, useService, type SignedIn } from './fixture'

const service = useService()
let user: SignedIn
let device: DeviceRecord
let subUserId: number

beforeAll(async () => {
  user = await signedInUser(service())
  device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd' })
  subUserId = createUser(service(), { username: newName(), password: 'secret123', parentId: user.id }).id
})

describe('hidden characters', () => {
  // The third column is the expected verdict. Direction marks and separators count as hidden
  // although they are not control codes, while U+200D between emoji does not, because it is what
  // joins them into one picture.
  it.each([
    ['U+0000', '\u0000', true],
    ['a tab', '\t', true],
    ['U+007F', '\u007f', true],
    ['U+0085', '\u0085', true],
    ['a right-to-left override', '\u202e', true],
    ['a left-to-right embedding', '\u202a', true],
    ['a right-to-left isolate', '\u2067', true],
    ['a right-to-left mark', '\u200f', true],
    ['an Arabic letter mark', '\u061c', true],
    ['a line separator', '\u2028', true],
    ['an unpaired surrogate', '\ud800', true],
    ['Chinese', '一号大棚', false],
    ['spaces, full-width ones too', ' 大\u3000棚 ', false],
    ['an emoji joined by U+200D', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', false],
    ['Latin with accents', 'Café Müller', false],
  ])('%s is hidden: %s', (_case, character, hidden) => {
    // The character sits between two ordinary ones, so the verdict cannot come from a check of the
    // edges alone.
    expect(hasHiddenCharacters(`名${character}称`)).toBe(hidden)
  })
})

describe('names with hidden characters', () => {
  // Each row gives the path, the field label the message must begin with, and a function for the
  // body. The function is needed because this table is read while tests are being collected,
  // before beforeAll has set user and device.
  const cases: [OperationPath, string, (name: string) => Record<string, unknown>][] = [
    ['user/updateRealName', '昵称', (name) => ({ userid: user.id, realname: name })],
    ['enaddress/updateEnName', '设备名称', (name) => ({ addressCode: device.addressCode, equipMentNameZW: name })],
    ['enaddress/addAddressNew', '设备名称', (name) => ({ addressCode: 'KV-NEW-0001', placeCode: user.placeCode, userid: user.id, equipmentNameZW: name })],
    ['enplaceMessage/insertEnplace', '分组名称', (name) => ({ userid: user.id, placeNameZW: name })],
    ['enplaceMessage/updateEnplace', '分组名称', (name) => ({ placeCode: user.placeCode, placeNameZW: name })],
    ['information/createShareInformation', '分享标题', (name) => ({ addressCode: device.addressCode, title: name, content: '', useridList: [subUserId] })],
    ['information/createShareInformation', '分享内容', (name) => ({ addressCode: device.addressCode, title: '', content: name, useridList: [subUserId] })],
    ['user/insertRegist', '行业', (name) => ({ username: newName(), vCode: '123456', password: 'secret123', unitNameZW: name, source: 3 })],
  ]
  // Takes every row of the four tables these paths could write to, so a partial write would show
  // even where the reply is a refusal.
  const stored = () => ['users', 'places', 'devices', 'messages'].map((table) => service().db.prepare(`SELECT * FROM ${table}`).all())

  // Eight rows times two characters make sixteen tests: U+0000 stands for control codes, U+202E
  // for direction overrides.
  it.each(cases.flatMap(([path, label, body]) => ['\u0000', '\u202e'].map((c) => [path, label, c, body] as const)))(
    '%s refuses a %s holding %j with a clear message and stores nothing', async (path, label, character, body) => {
      const before = stored()
      const reply = await callApi(service(), path, body(`温度${character}计`), { token: user.token })
      expect(reply.body).toEqual({ code: 400, data: null, message: `${label}含有不可见的控制字符，请修改后再试` })
      expect(stored()).toEqual(before)
    })

  it('keeps accepting names that only look unusual', async () => {
    // The full-width space stands inside the name, where it is kept as typed; only at the ends is
    // it trimmed.
    const name = '\u{1f331}大棚\u3000一号'
    expect((await callApi(service(), 'user/updateRealName', { userid: user.id, realname: name }, { token: user.token })).body.code).toBe(200)
    expect(service().store.users.findById(user.id)?.real_name).toBe(name)
  })
})

describe('names as a person reads them', () => {
  const nameCases: [OperationPath, string, (name: string) => Record<string, unknown>][] = [
    ['user/updateRealName', '昵称', (name) => ({ userid: user.id, realname: name })],
    ['enaddress/updateEnName', '设备名称', (name) => ({ addressCode: device.addressCode, equipMentNameZW: name })],
    ['enaddress/addAddressNew', '设备名称', (name) => ({ addressCode: 'KV-NEW-0002', placeCode: user.placeCode, userid: user.id, equipmentNameZW: name })],
    ['enplaceMessage/insertEnplace', '分组名称', (name) => ({ userid: user.id, placeNameZW: name })],
    ['enplaceMessage/updateEnplace', '分组名称', (name) => ({ placeCode: user.placeCode, placeNameZW: name })],
  ]
  // The last column is the tail of the message, put after the label. For a trailing U+00A0 in a
  // device name the reply reads 设备名称 followed by 的开头或结尾含有特殊空格，请删除后再试.
  const looks: [string, string, string][] = [
    ['a zero-width space', '温度\u200b计', '含有不可见的格式字符，请修改后再试'],
    ['a byte-order mark', '\ufeff温度计', '含有不可见的格式字符，请修改后再试'],
    ['a no-break space at the end', '温度计\u00a0', '的开头或结尾含有特殊空格，请删除后再试'],
    ['marks stacked on a letter', 'x\u0301\u0302\u0303\u0304', '含有过多叠加的符号，请修改后再试'],
  ]
  it.each(nameCases.flatMap(([path, label, body]) => looks.map(([what, name, reason]) => [path, what, label, name, reason, body] as const)))(
    '%s refuses a name with %s', async (path, _what, label, name, reason, body) => {
      const reply = await callApi(service(), path, body(name), { token: user.token })
      expect(reply.body).toEqual({ code: 400, data: null, message: `${label}${reason}` })
    })

  // Ordinary and full-width spaces at the ends are dropped silently, unlike U+00A0, which is
  // refused. An e followed by U+0301 is stored as the single letter é, so equal-looking names
  // compare equal.
  it.each([
    ['typed spaces around', ' 东区\u3000', '东区'],
    ['a decomposed letter', 'Cafe\u0301', 'Café'],
  ])('stores a device name with %s as read', async (_case, typed, stored) => {
    expect((await callApi(service(), 'enaddress/updateEnName', { addressCode: device.addressCode, equipMentNameZW: typed }, { token: user.token })).body.code).toBe(200)
    expect(service().store.devices.findByCode(device.addressCode)?.name_zw).toBe(stored)
  })

  it('creates no group whose name only looks different from one the user has, stored before this rule too', async () => {
    const owner = await signedInUser(service())
    // Goes straight to the store, past the endpoint's clean-up, so the row keeps its trailing
    // space. The clash check therefore has to bring stored names to the same form as the typed
    // one.
    service().store.places.insert(owner.id, '二号大棚 ', Date.now())
    const create = (name: string) => callApi(service(), 'enplaceMessage/insertEnplace', { userid: owner.id, placeNameZW: name }, { token: owner.token })
    // The requests run at once, but Promise.all keeps the answers in the order of the names. The
    // first three all clash, so a fresh user must already own 一号大棚; the fourth clashes with the
    // row inserted above.
    const answers = await Promise.all(['一号大棚 ', ' 一号大棚', '一号大棚\u3000', '二号大棚', 'Cafe\u0301'].map(async (name) => (await create(name)).body.message))
    expect(answers).toEqual(['分组名称已存在', '分组名称已存在', '分组名称已存在', '分组名称已存在', 'Success'])
    expect((await create('Café')).body.message).toBe('分组名称已存在')
  })

  // Length is counted in UTF-16 units, with a limit of 12. Six seedlings are 6 × 2 = 12 and pass;
  // one more 大 makes 13 and is refused.
  it('counts a name as long as the input does: emoji count two', async () => {
    const rename = (name: string) => callApi(service(), 'enplaceMessage/updateEnplace', { placeCode: user.placeCode, placeNameZW: name }, { token: user.token })
    expect((await rename(`${'\u{1f331}'.repeat(6)}`)).body.code).toBe(200)
    // With its two spaces this is 14 units long, so it passes only if trimming comes before
    // counting.
    expect((await rename(` ${'大'.repeat(12)} `)).body.code).toBe(200)
    expect((await rename(`${'\u{1f331}'.repeat(6)}大`)).body).toMatchObject({ code: 400, message: '分组名称最多12个字' })
  })
})
