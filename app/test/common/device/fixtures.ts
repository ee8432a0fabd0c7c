/*
 * Builds the sample device that the device tests share. A call returns a fresh object, so a test
 * may change it freely. Overrides are spread last and replace whole fields: a given addressList
 * takes the place of the default list and is not merged with it.
 */
import type { DeviceRecord, SubReading } from '#wire'

/** A sub-reading of device "KV1". */
export function subReading(overrides: Partial<SubReading> = {}): SubReading {
  return {
    addressCode: 'KV1', lsh: 102, jcNameZW: '湿度', jcCode: 'sd', picture: 'sd', equipmentValue: '60', dw: '%RH',
    equipmentStatus: 0, down: 20, up: 80, ...overrides,
  }
}

/** Device "KV1": main reading 101 (temperature), one humidity sub-reading 102 unless given others. */
export function deviceRecord(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  // The defaults agree with each other: 25.3 lies within 0 to 40, the status is 0 and the strip is
  // green.
  return {
    addressCode: 'KV1', lsh: 101, jcNameZW: '温度', jcCode: 'wd', picture: 'wd', equipmentValue: '25.3', dw: '℃',
    equipmentStatus: 0, down: 0, up: 40, equipMentNameZW: '温湿度传感器01', equipMentName: 'WD-1', placeCode: 'P1',
    placeNameZW: '一号大棚', power: 80, signalIntensity: 20, addressList: [subReading()], yanse: 'green', ...overrides,
  }
}
