/*
 * Checks the decoders behind the device list, the counts, the chart and the history, each by a
 * table of raw data and expected result compared through `outcome`. The rows show two degrees of
 * strictness: in lists of records a bad entry is dropped and the rest stays, while a single
 * record, the counts or a chart fails at the first value it can't do without. A dropped entry is
 * visible only as a shorter list, because `outcome` doesn't pass on what was skipped. The device
 * and page tables share the `device` fixture, which nests `sub` as its one sub-reading.
 */
import { describe, expect, it } from 'vitest'
import { decodeChart, decodeDeviceCounts, decodeDevicePage, decodeDeviceRecord, decodeHistoryPage } from '../devices'
import { outcome } from './outcome'

/**
 * `equipmentValue` is a text here and a number in `device`, so the plain device row already covers
 * both kinds a reading may have, each kept as it came.
 */
const sub = {
  addressCode: 'KV1', lsh: 102, jcNameZW: '湿度', jcCode: 'sd', picture: 'sd', equipmentValue: '60', dw: '%RH', equipmentStatus: 0, down: 20, up: 80,
}
/**
 * Has no `yanse`, which lets the rows that add one show that "red" is kept and "blue" is refused.
 */
const device = {
  addressCode: 'KV1', lsh: 101, jcNameZW: '温度', jcCode: 'wd', picture: 'wd', equipmentValue: 25.3, dw: '℃', equipmentStatus: 0, down: 0, up: 40,
  equipMentNameZW: '温湿度传感器01', equipMentName: 'WD-1', placeCode: 'P1', placeNameZW: '一号大棚', power: 80, signalIntensity: 20, addressList: [sub],
}
/**
 * Takes the three keys out altogether, where other rows set a key to undefined. The row that uses
 * the remainder expects null for each of them, and `toEqual` would not accept undefined in place
 * of null.
 */
const { power: _power, signalIntensity: _signal, equipmentStatus: _status, ...withoutNullables } = device

// What a device can't do without is strict: `lsh`, `addressCode` and `equipmentValue` fail the
// record, and the failure names the field. Battery, signal and state fall back to null and the
// sub-reading list to []. A colour may be absent, but one of an unknown name fails. Inside
// `addressList` a bad entry is dropped, so `[sub, { lsh: 103 }]` leaves `[sub]`.
describe('decodeDeviceRecord', () => {
  it.each<[string, unknown, unknown]>([
    ['a device with a sub-reading', device, device],
    ['extra fields are left behind, in sub-readings too', { ...device, firmware: '1.2', addressList: [{ ...sub, raw: 1 }] }, device],
    ['the colour a hand-over carries is kept', { ...device, yanse: 'red' }, { ...device, yanse: 'red' }],
    ['absent battery, signal and state read as none', withoutNullables, { ...withoutNullables, power: null, signalIntensity: null, equipmentStatus: null }],
    ['a missing sub-reading list reads as none', { ...device, addressList: undefined }, { ...device, addressList: [] }],
    ['an internal name of another type is kept as it came, to be sent back with a rename', { ...device, equipMentName: 12 }, { ...device, equipMentName: 12 }],
    ['no internal name: a rename sends none', { ...device, equipMentName: undefined }, (({ equipMentName: _n, ...rest }) => rest)(device)],
    ['a sub-reading that does not decode is left out', { ...device, addressList: [sub, { lsh: 103 }] }, device],
    ['a missing reading number fails', { ...device, lsh: undefined }, { fails: 'data.lsh' }],
    ['a device code of another type fails', { ...device, addressCode: 1 }, { fails: 'data.addressCode' }],
    ['a reading value that is no text or number fails', { ...device, equipmentValue: true }, { fails: 'data.equipmentValue' }],
    ['a colour of another name fails', { ...device, yanse: 'blue' }, { fails: 'data.yanse' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    // For the row without an internal name, this comparison passes whether the decoder leaves the
    // key out or gives it as undefined; null or "" would fail.
    expect(outcome(decodeDeviceRecord(data))).toEqual(expected)
  })
})

// The same input that fails `decodeDeviceRecord` is only left out here: `[device, { addressCode:
// 'KV2' }, 'x']` gives `[device]`. Only a reply that isn't a list fails, at `data` itself.
describe('decodeDevicePage', () => {
  it.each<[string, unknown, unknown]>([
    ['the records of the page', [device, { ...device, addressCode: 'KV2' }], [device, { ...device, addressCode: 'KV2' }]],
    ['a record that does not decode is left out, the others stay', [device, { addressCode: 'KV2' }, 'x'], [device]],
    ['bad records are left out; a missing sub-reading list reads as none', [{ addressCode: 5 }, { ...device, addressList: undefined }],
      [{ ...device, addressList: [] }]],
    ['an empty page', [], []],
    ['a reply that is not a list fails', { data: [device] }, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeDevicePage(data))).toEqual(expected)
  })
})

describe('decodeDeviceCounts', () => {
  // The fixture adds up, 2 + 1 + 1 = 4, but the rows test each count by itself for presence and
  // type.
  const counts = { all: 4, normal: 2, offline: 1, renormal: 1 }
  it.each<[string, unknown, unknown]>([
    ['the four counts', counts, counts],
    ['extra fields are left behind', { ...counts, total: 4 }, counts],
    ['a missing count fails', { all: 4, normal: 2, offline: 1 }, { fails: 'data.renormal' }],
    ['a count given as text fails', { ...counts, all: '4' }, { fails: 'data.all' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeDeviceCounts(data))).toEqual(expected)
  })
})

// An empty record is valid and means no data, but a time list without a value list fails. Values
// are not skipped singly as records are: without the text "22", `dataList` would hold one value
// against two times.
describe('decodeChart', () => {
  const chart = { timeList: ['2024-05-01 10:00:00', '2024-05-01 10:05:00'], dataList: [21.5, 22] }
  it.each<[string, unknown, unknown]>([
    ['times and values', chart, chart],
    ['no stored data at all: an empty record', {}, {}],
    ['extra fields are left behind', { ...chart, unit: '℃' }, chart],
    ['a missing value list fails', { timeList: chart.timeList }, { fails: 'data.dataList' }],
    ['one value of another type fails the whole chart', { ...chart, dataList: [21.5, '22'] }, { fails: 'data.dataList[1]' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeChart(data))).toEqual(expected)
  })
})

// `count` is passed on as the service gave it and is not recomputed from the rows: the row with a
// count of 2 and one unreadable entry still expects 2 beside a single row. Without a count the
// page fails, unlike a page of messages.
describe('decodeHistoryPage', () => {
  const row = { times: '2024-05-01 10:00:00', equipmentValue: 21.5, equipMentStatusName: '正常' }
  it.each<[string, unknown, unknown]>([
    ['the count and the rows', { count: 41, data: [row] }, { count: 41, data: [row] }],
    ['a value of null stays null', { count: 1, data: [{ ...row, equipmentValue: null }] }, { count: 1, data: [{ ...row, equipmentValue: null }] }],
    ['extra fields are left behind', { count: 1, data: [{ ...row, lsh: 3 }], page: 1 }, { count: 1, data: [row] }],
    ['a row without its time is left out', { count: 2, data: [row, { equipmentValue: 1 }] }, { count: 2, data: [row] }],
    ['a missing count fails', { data: [row] }, { fails: 'data.count' }],
    ['rows that are no list fail', { count: 1, data: row }, { fails: 'data.data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeHistoryPage(data))).toEqual(expected)
  })
})
