import type { DeviceRecord, Reading, GroupRecord, MessageRecord, AccountRecord, AlarmModel } from '#wire'
import type { AccountRow } from './db/accounts'
import type { ChannelRow, DeviceRow } from './db/devices'
import type { MessageRow } from './db/messages'
import type { PlaceWithCounts } from './db/places'
import { formatLocalTime } from './time'

/** Wire records from database rows. */

export function readingOf(device: DeviceRow, c: ChannelRow): Reading {
  // The channel's row id travels as lsh, and enaddress/updateEnUpDown takes it back to find the
  // channel whose limits change. A null status stays null here; only the main reading gets a
  // fallback.
  return {
    addressCode: device.address_code,
    lsh: c.id,
    jcNameZW: c.jc_name_zw,
    jcCode: c.jc_code,
    picture: c.picture,
    equipmentValue: c.value,
    dw: c.dw,
    equipmentStatus: c.status,
    down: c.down,
    up: c.up,
  }
}

/**
 * Main reading of a device without channels: no value, no limits, status 2 for offline. The type
 * leaves out addressCode, so the caller has to supply the device's own.
 */
const EMPTY_MAIN: Omit<Reading, 'addressCode'> = {
  lsh: 0, jcNameZW: '', jcCode: '', picture: '', equipmentValue: null, dw: '', equipmentStatus: 2, down: null, up: null,
}

/**
 * `channels` are the device's readings in order, the main one first. Written out field by field: a page
 * of records is made on every list call, and copying spread objects cost a hundred times more.
 */
export function deviceRecordOf(device: DeviceRow, channels: readonly ChannelRow[]): DeviceRecord {
  const main = channels[0]
  const addressList: Reading[] = []
  for (let i = 1; i < channels.length; i++) addressList.push(readingOf(device, channels[i]))
  const head = main
    // A main reading without a state yet (a device added, never reported) shows as offline, as the device counts.
    ? { ...readingOf(device, main), equipmentStatus: main.status ?? 2 }
    : { ...EMPTY_MAIN, addressCode: device.address_code }
  return {
    addressCode: head.addressCode,
    lsh: head.lsh,
    jcNameZW: head.jcNameZW,
    jcCode: head.jcCode,
    picture: head.picture,
    equipmentValue: head.equipmentValue,
    dw: head.dw,
    equipmentStatus: head.equipmentStatus,
    down: head.down,
    up: head.up,
    equipMentNameZW: device.name_zw,
    equipMentName: device.name,
    placeCode: device.place_code ?? '',
    placeNameZW: device.place_name ?? '',
    power: device.power,
    signalIntensity: device.signal,
    addressList,
  }
}

export function groupRecordOf(p: PlaceWithCounts): GroupRecord {
  return {
    placeCode: p.code,
    placeNameZW: p.name,
    userid: p.user_id,
    allCount: p.all_count,
    normalCount: p.normal_count,
    reNormalCount: p.alarm_count,
    offlineCount: p.offline_count,
  }
}

export function messageRecordOf(m: MessageRow): MessageRecord {
  return {
    subId: m.id,
    userid: m.user_id,
    title: m.title,
    infoStatus: m.info_status,
    status: m.status,
    addressCode: m.address_code,
    content: m.content,
    createdTime: formatLocalTime(m.created_at),
  }
}

/**
 * Anything but 1 counts as off, so a stored 2 gives 0.
 */
const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

/** Fen to yuan as a number (1050 → 10.5). */
export const yuanOf = (fen: number): number => Math.round(fen) / 100

export function accountRecordOf(a: AccountRow): AccountRecord {
  // Any stored model other than 2 is reported as 1, which keeps the reply within the two values
  // the type allows.
  const model: AlarmModel = a.alarm_model === 2 ? 2 : 1
  return {
    balance: yuanOf(a.balance_fen),
    messageCS: a.message_cs,
    phoneCS: a.phone_cs,
    email: a.email,
    phone: a.phone,
    isEmail: flag(a.is_email),
    isMessage: flag(a.is_message),
    isPhone: flag(a.is_phone),
    isNotice: flag(a.is_notice),
    userid: a.user_id,
    clientId: a.client_id,
    alarmModel: model,
    alarmBufferTime: a.alarm_buffer_time,
  }
}
