/*
 * Exercises the device side of the API end to end: listing, filtering and counting, changing
 * limits and names, adding, removing, and reading stored data as a chart or as pages. Tests send
 * requests with callApi and check the reply, often reading the device back with readDevice to see
 * what was stored. One signed-in user and five devices are set up first and shared, so tests that
 * change something make a device of their own, and the searches and counts early in the file
 * depend on those five being the only ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DevicePageRequest, DeviceRecord, DeviceStateFilter } from '#wire'
import { SENSOR_KINDS, kindOfProductCode } from '../kinds'
import { callApi, createDevice, createGroup, readDevice, storeReading, type NewTestDevice } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

const service = useService()

let user: SignedIn
let secondPlace: string
let devices: DeviceRecord[]

beforeAll(async () => {
  user = await signedInUser(service())
  secondPlace = createGroup(service(), { userId: user.id, name: '二号大棚' }).placeCode
  // The given fields are spread last, so a placeCode among them replaces the user's first group.
  const make = (fields: Omit<NewTestDevice, 'userId'>) => createDevice(service(), { userId: user.id, placeCode: user.placeCode, ...fields })
  // The list tests expect exactly these five, in this order. WSD0002 has only its sub-reading in
  // alarm, and the name of PM0004 ends in the two LIKE wildcards for the search test.
  devices = [
    make({ code: 'WSD0001', name: '温湿度一', kind: 'wd', subReadings: [{ kind: 'sd' }] }),
    make({ code: 'WSD0002', name: '温湿度二', kind: 'wd', subReadings: [{ kind: 'sd', status: 1, value: 95 }] }),
    make({ code: 'CO20003', name: '二氧化碳', kind: 'co2', status: 2 }),
    make({ code: 'PM0004', name: '空气质量%_', kind: 'pm25', status: 3, value: -1, placeCode: secondPlace }),
    make({ code: 'O20005', name: '氧气', kind: 'o2', placeCode: secondPlace, power: 300, signal: null }),
  ]
})

/**
 * The defaults ask for the first page of the user's devices in any group and state; a test passes
 * only what it wants changed.
 */
const page = (query: Partial<DevicePageRequest>) => callApi(service(), 'enaddress/queryJc',
  { equipmentNameZW: '', page: 1, rows: 12, status: 0, userid: user.id, placeCode: '', ...query }, { token: user.token })
const codes = async (query: Partial<DevicePageRequest>) => (await page(query)).body.data.map((d) => d.addressCode)

describe('device list', () => {
  it('answers the records the cards read, main reading first and sub-readings in addressList', async () => {
    const [first] = (await page({ rows: 1 })).body.data
    expect(first).toMatchObject({
      addressCode: 'WSD0001', lsh: devices[0].lsh, jcNameZW: '温度', dw: '℃', picture: 'wd', jcCode: 'wd', equipmentStatus: 0,
      equipMentNameZW: '温湿度一', equipMentName: 'WSD0001', placeCode: user.placeCode, placeNameZW: '一号大棚', power: 80, signalIntensity: 20,
      down: 10, up: 30,
    })
    expect(typeof first.equipmentValue).toBe('number')
    // A sub-reading shares the address code of its device but has an lsh of its own, which later
    // tests use to address it.
    expect(first.addressList).toEqual([expect.objectContaining({ addressCode: 'WSD0001', jcNameZW: '湿度', dw: '%RH', picture: 'sd', lsh: devices[0].addressList[0].lsh })])
  })

  // The filter numbers are not the equipmentStatus values: filter 3 gathers what is neither normal
  // nor offline. It lists WSD0002 for its sub-reading in alarm and PM0004 for its status 3, while
  // filter 2 lists the offline CO20003.
  it.each<[DeviceStateFilter, string[], 'all' | 'normal' | 'renormal' | 'offline']>([
    [0, ['WSD0001', 'WSD0002', 'CO20003', 'PM0004', 'O20005'], 'all'],
    [1, ['WSD0001', 'O20005'], 'normal'],
    [3, ['WSD0002', 'PM0004'], 'renormal'],
    [2, ['CO20003'], 'offline'],
  ])('filter %s lists the devices its tab counts', async (status, expected, countField) => {
    expect(await codes({ status })).toEqual(expected)
    // The count comes from a separate endpoint, so this holds the number on a tab and the list
    // under it together.
    const counts = await callApi(service(), 'enaddress/queryJcCount', { userid: user.id, equipmentNameZW: '', placeCode: '' }, { token: user.token })
    expect(counts.body.data[countField]).toBe(expected.length)
  })

  it('filters by group and by a part of the code or name, wildcards taken literally', async () => {
    expect(await codes({ placeCode: secondPlace })).toEqual(['PM0004', 'O20005'])
    expect(await codes({ equipmentNameZW: 'WSD' })).toEqual(['WSD0001', 'WSD0002'])
    expect(await codes({ equipmentNameZW: '温湿度二' })).toEqual(['WSD0002'])
    // As a LIKE pattern this would match any text of at least one character, and the single
    // underscore below likewise; only the device with these characters in its name may come back.
    expect(await codes({ equipmentNameZW: '%_' })).toEqual(['PM0004'])
    expect(await codes({ equipmentNameZW: '_' })).toEqual(['PM0004'])
    // The quote has to stay part of the search text. Were it read as SQL, the condition would hold
    // for each row.
    expect(await codes({ equipmentNameZW: "' OR 1=1 --" })).toEqual([])
    const counts = await callApi(service(), 'enaddress/queryJcCount', { userid: user.id, equipmentNameZW: 'WSD', placeCode: user.placeCode }, { token: user.token })
    expect(counts.body.data).toEqual({ all: 2, normal: 1, renormal: 1, offline: 0 })
  })

  it('pages in a stable order and takes a page size of many pages', async () => {
    // Five devices in pages of two give 2, 2 and 1; joined they must equal the full list, with
    // none repeated or lost between pages.
    const pages = [await codes({ rows: 2, page: 1 }), await codes({ rows: 2, page: 2 }), await codes({ rows: 2, page: 3 })]
    expect(pages.flat()).toEqual(await codes({}))
    expect(await codes({ rows: 5000 })).toHaveLength(5)
  })
})

describe('device changes', () => {
  it('sets a normal range and judges the current value against it', async () => {
    // The value 25 stays the same throughout, so a change of status comes from the new limits
    // alone: above 20 it is in alarm, and with only an upper limit of 30 it is normal again.
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', value: 25 })
    const set = (down: string, up: string) => callApi(service(), 'enaddress/updateEnUpDown',
      { addressCode: device.addressCode, lsh: device.lsh, down, up, zhbm: user.username, username: user.username }, { token: user.token })
    expect((await set('10', '9')).body).toMatchObject({ code: 400, message: '下限不能大于上限' })
    expect((await set('a', '9')).body.code).toBe(400)
    expect((await set('0', '20')).body.code).toBe(200)
    expect(readDevice(service(), device.addressCode)).toMatchObject({ down: 0, up: 20, equipmentStatus: 1 })
    // Equal limits are accepted; only a lower limit above the upper one is refused.
    expect((await set('9', '9')).body.code).toBe(200)
    // A blank limit is stored as null and leaves that side of the range open.
    expect((await set('', '30')).body.code).toBe(200)
    expect(readDevice(service(), device.addressCode)).toMatchObject({ down: null, up: 30, equipmentStatus: 0 })
  })

  // A number in the last column is the value to be stored, a text the message of the refusal.
  // Number() would accept hexadecimal and exponents, so the service has to be stricter than a
  // plain conversion.
  it.each<[string, string, number | string]>([
    ['a number with spaces around', ' 12 ', 12],
    ['minus zero', '-0', 0],
    ['a point without decimals', '12.', 12],
    ['hexadecimal', '0x10', '上限必须是数字'],
    ['an exponent', '1e3', '上限必须是数字'],
    ['full-width digits', '１２', '上限必须是数字'],
  ])('reads an upper limit typed as %s as the digits typed, or refuses it', async (_case, up, expected) => {
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', value: 5 })
    const reply = await callApi(service(), 'enaddress/updateEnUpDown', { addressCode: device.addressCode, lsh: device.lsh, down: '', up }, { token: user.token })
    if (typeof expected === 'string') {
      expect(reply.body).toMatchObject({ code: 400, message: expected })
      // A refused limit must leave the old one in place, here the 30 the device was created with.
      expect(readDevice(service(), device.addressCode).up).toBe(30)
    } else {
      expect(reply.body.code).toBe(200)
      // Object.is tells 0 from -0, which === does not, so a typed minus zero has to be stored as
      // plain zero.
      expect(Object.is(readDevice(service(), device.addressCode).up, expected)).toBe(true)
    }
  })

  it('sets the range of a sub-reading only', async () => {
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
    const sub = device.addressList[0]
    // The address code is the one the main reading has too; the lsh alone selects the sub-reading,
    // and the main range must stay at 10 to 30.
    await callApi(service(), 'enaddress/updateEnUpDown', { addressCode: device.addressCode, lsh: sub.lsh, down: '40', up: '60', zhbm: '', username: '' }, { token: user.token })
    expect(readDevice(service(), device.addressCode)).toMatchObject({ down: 10, up: 30, addressList: [expect.objectContaining({ down: 40, up: 60 })] })
  })

  it('renames a device', async () => {
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode })
    const reply = await callApi(service(), 'enaddress/updateEnName', { addressCode: device.addressCode, equipMentNameZW: '新名字', equipMentName: device.equipMentName,
      isEn: 1, zhbm: user.username, username: user.username }, { token: user.token })
    expect(reply.body.code).toBe(200)
    expect(readDevice(service(), device.addressCode).equipMentNameZW).toBe('新名字')
  })

  it('removes a device with its readings, answering the message the dialog shows', async () => {
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode })
    // A reading is stored first, so that the zero counted at the end shows that samples go
    // together with their device.
    storeReading(service(), { lsh: device.lsh, at: Date.now(), value: 1 })
    const reply = await callApi(service(), 'enaddress/delEnAddressSelect', { addressCodes: device.addressCode, zhbm: user.username }, { token: user.token })
    expect(reply.body).toMatchObject({ code: 200, message: '删除成功' })
    expect(service().store.devices.findByCode(device.addressCode)).toBeUndefined()
    expect(service().db.prepare('SELECT COUNT(*) AS n FROM samples WHERE channel_id = ?').get(device.lsh)).toEqual({ n: 0 })
  })
})

describe('adding a device', () => {
  // The default group is read at each call, by which time the setup has filled in user.
  const add = (addressCode: string, placeCode = user.placeCode) => callApi(service(), 'enaddress/addAddressNew',
    { addressCode, placeCode, userid: user.id, equipmentNameZW: '新设备' }, { token: user.token })

  // Each scanned text must be cut down to the bare code before it is stored. The last code names
  // no kind, so its picture is the fallback that kindOfProductCode picks.
  it.each([
    ['a bare code', 'WD10001', 'WD10001', 'wd'],
    ['a code in blanks', '  SD10002\n', 'SD10002', 'sd'],
    ['a link with the code in its query', 'https://kelvane.example/d?sn=CO210003', 'CO210003', 'co2'],
    ['a link ending in the code', 'https://kelvane.example/device/PM2510004', 'PM2510004', 'pm25'],
    ['a labelled pair', 'SN:XY10005', 'XY10005', 'o2'],
  ])('takes %s as a product code', async (_case, scanned, stored, picture) => {
    expect((await add(scanned)).body).toMatchObject({ code: 200, data: '添加成功' })
    expect(readDevice(service(), stored)).toMatchObject({ picture, equipmentStatus: 2, equipmentValue: null, equipMentNameZW: '新设备', placeCode: user.placeCode })
  })

  it('gives a code that names no kind one of the shipped kinds, the same for the same code', () => {
    const pictures = ['XY10005', 'QQ-778', 'ab_cd', '12345678'].map((code) => kindOfProductCode(code).picture)
    expect(pictures.every((picture) => SENSOR_KINDS.some((kind) => kind.picture === picture))).toBe(true)
    // Compares by identity: both spellings must lead to the very same kind object, so the case of
    // the letters plays no part in the pick.
    expect(kindOfProductCode('XY10005')).toBe(kindOfProductCode('xy10005'))
  })

  it('lists a new device as offline until the next round of the simulator reports its first reading', async () => {
    await add('WD10010')
    // Queries the service again at each call, so the same helper shows the device before and after
    // the round.
    const listed = async () => (await page({ equipmentNameZW: 'WD10010' })).body.data[0]
    expect(await listed()).toMatchObject({ equipmentStatus: 2, equipmentValue: null, power: null })
    // Runs one round directly, so the test does not wait for a timer.
    service().simulator.step()
    expect(await listed()).toMatchObject({ equipmentStatus: expect.any(Number), equipmentValue: expect.any(Number), power: expect.any(Number) })
    // The check above accepts any number as status, the 2 for offline included; this one rules
    // that out.
    expect((await listed())?.equipmentStatus).not.toBe(2)
  })

  // The first code belongs to a device from the shared setup, so it is well formed and refused
  // only for being taken.
  it.each([
    ['a registered code', 'WSD0001', '该设备已被添加'],
    ['a code with Chinese characters', '设备123', '产品编码格式错误'],
    ['a code too short', 'ab', '产品编码格式错误'],
  ])('refuses %s', async (_case, code, message) => {
    expect((await add(code)).body).toMatchObject({ code: 400, message })
  })

  it("refuses a sub-user's group for the user's own device", async () => {
    // The second argument makes the new user a sub-user of the first, so the group belongs to the
    // family but not to the user adding the device.
    const child = await signedInUser(service(), user.id)
    expect((await add('ZZ10009', child.placeCode)).body).toMatchObject({ code: 400, message: '所选分组不属于该用户' })
  })
})

describe('stored readings', () => {
  let device: DeviceRecord
  const DAY = '2024-03-01'
  // Runs after the setup at the top of the file, so user is already signed in.
  beforeAll(() => {
    device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
    // One reading each five minutes makes 288 for the day. The value is the minute divided by ten,
    // so 10:00, minute 600, reads 60; readings from 23:25 on are in alarm.
    for (let minute = 0; minute < 24 * 60; minute += 5) {
      const at = new Date(2024, 2, 1, 0, minute).getTime()
      storeReading(service(), { lsh: device.lsh, at, value: minute / 10, status: minute > 1400 ? 1 : 0 })
    }
    storeReading(service(), { lsh: device.addressList[0].lsh, at: `${DAY} 12:00:00`, value: 50, status: 2 })
  })

  const chart = (lsh: number, kssj: string, jssj: string) => callApi(service(), 'enaddress/uniapp/queryLine',
    { addressCode: device.addressCode, isEn: 1, kssj, jssj, lsh, userId: user.id }, { token: user.token })

  it('answers the points of a range as local times and values', async () => {
    // Both ends of the range are included, hence seven points from 60 to 63 for half an hour.
    const { body } = await chart(device.lsh, `${DAY} 10:00:00`, `${DAY} 10:30:00`)
    expect(body.data).toEqual({
      timeList: ['2024-03-01 10:00:00', '2024-03-01 10:05:00', '2024-03-01 10:10:00', '2024-03-01 10:15:00', '2024-03-01 10:20:00',
        '2024-03-01 10:25:00', '2024-03-01 10:30:00'],
      dataList: [60, 60.5, 61, 61.5, 62, 62.5, 63],
    })
  })

  // The two kinds of nothing differ: a reading that never had data gives an empty object, one with
  // data outside the range gives two empty lists.
  it('answers an empty object for a reading without stored data, and empty lists for an empty range', async () => {
    const bare = createDevice(service(), { userId: user.id, placeCode: user.placeCode })
    const none = await callApi(service(), 'enaddress/uniapp/queryLine', { addressCode: bare.addressCode, isEn: 1, kssj: `${DAY} 00:00:00`,
      jssj: `${DAY} 23:59:59`, lsh: bare.lsh, userId: user.id }, { token: user.token })
    expect(none.body.data).toEqual({})
    expect((await chart(device.lsh, '2023-01-01 00:00:00', '2023-01-02 00:00:00')).body.data).toEqual({ timeList: [], dataList: [] })
  })

  it('sends a range of more readings than a chart holds as the extremes of its minutes, spikes kept', async () => {
    const dense = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd' })
    const start = new Date(2024, 3, 1).getTime()
    // 20,000 steps of three seconds are 60,000 seconds after midnight, which is the 16:40:00
    // expected below.
    const spikeAt = start + 20_000 * 3000
    // One transaction for the 40,000 inserts saves a commit for each of them.
    service().store.transaction(() => {
      for (let n = 0; n < 40_000; n++) {
        const at = start + n * 3000
        storeReading(service(), { lsh: dense.lsh, at, value: at === spikeAt ? 99 : 20 + (n % 7) / 10 })
      }
    })
    // Starts in the middle of a minute, so the first minute counts only in part and none of its
    // earlier readings may appear.
    const from = '2024-04-01 00:00:30'
    const to = '2024-04-02 09:00:00'
    const { body } = await callApi(service(), 'enaddress/uniapp/queryLine',
      { addressCode: dense.addressCode, isEn: 1, kssj: from, jssj: to, lsh: dense.lsh, userId: user.id }, { token: user.token })
    // The reply may also be the empty object; this check narrows the type and fails clearly if no
    // data came.
    if (!('timeList' in body.data)) throw new Error('no chart data')
    const { timeList, dataList } = body.data
    // The range holds 39,591 stored readings, so a list within this bound must have been thinned
    // out.
    expect(timeList.length).toBeLessThanOrEqual(33_000)
    expect(timeList.length).toBeGreaterThan(1000)
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time; the range check below relies on the same.
    expect(timeList).toEqual([...timeList].sort())
    expect(timeList[0]! >= from && timeList.at(-1)! <= to).toBe(true)
    expect(Math.max(...dataList)).toBe(99)
    // The spike must keep its own time, not just survive as a value.
    expect(timeList[dataList.indexOf(99)]).toBe('2024-04-01 16:40:00')
    expect(Math.min(...dataList)).toBe(20)
  })

  it('refuses malformed times', async () => {
    // This date has the right form but does not exist. A Date would quietly roll it over into
    // March, so the form alone is not enough to check.
    expect((await chart(device.lsh, '2024-02-30 00:00:00', `${DAY} 10:00:00`)).body.code).toBe(400)
    expect((await chart(device.lsh, 'yesterday', `${DAY} 10:00:00`)).body.code).toBe(400)
  })

  // The reading is chosen by its kind in jcCode, and the range covers the whole day.
  const history = (jcCode: string, pageNo: number, rows = 20) => callApi(service(), 'enaddress/queryByPage', {
    addressCode: device.addressCode, isEn: 0, kssj: `${DAY} 00:00:00`, jssj: `${DAY} 23:59:59`, lsh: '', jcCode, placeCode: user.placeCode,
    userId: user.id, page: pageNo, rows,
  }, { token: user.token })

  it('pages the stored readings of a reading kind newest first, with state names', async () => {
    const first = (await history('wd', 1)).body.data
    // The count covers the whole range, not the 20 rows of the page.
    expect(first.count).toBe(288)
    expect(first.data).toHaveLength(20)
    // The newest reading is minute 1435, so its value is 143.5, and it lies in the alarm stretch.
    expect(first.data[0]).toEqual({ times: '2024-03-01 23:55:00', equipmentValue: 143.5, equipMentStatusName: '报警' })
    const third = (await history('wd', 3)).body.data
    // Page 3 skips 40 rows of five minutes, 200 minutes back from 23:55, and so starts at 20:35,
    // before the alarms begin.
    expect(third.data[0].times).toBe('2024-03-01 20:35:00')
    expect(third.data[0].equipMentStatusName).toBe('正常')
    expect((await history('sd', 1)).body.data).toEqual({ count: 1, data: [{ times: '2024-03-01 12:00:00', equipmentValue: 50, equipMentStatusName: '离线' }] })
    // A kind the device does not have gives an empty page and no error.
    expect((await history('nope', 1)).body.data).toEqual({ count: 0, data: [] })
  })
})
