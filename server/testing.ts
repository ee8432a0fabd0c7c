/**
 * Seeding and calling helpers for tests, e2e tests and benches, over the service's own query layer.
 *
 *   const service = await startService({ httpPort: 0, mqttPort: 0, dbPath: ':memory:', demo: false, simulate: false, quiet: true })
 *   const user = createUser(service, { username: '13900000000', password: 'secret1' })
 *   const group = createGroup(service, { userId: user.id, name: '一号大棚' })
 *   const device = createDevice(service, { userId: user.id, placeCode: group.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
 *   const token = await loginToken(service, '13900000000', 'secret1')
 *   const reply = await callApi(service, 'enaddress/queryJc', { ... }, { token })
 *   await liveReading(service, { lsh: device.lsh, value: 31.5, status: 1 })   // stored, then published on tarn_jc_offset/<owner>
 *   service.simulator.step()                                                  // one round of the simulator, on demand
 *   raiseAlarm(service, { addressCode: device.addressCode, title: '数据超限报警', content: '...' })   // stored, then pushed
 */
import { isDeepStrictEqual } from 'node:util'
import {
  decodeReply, offlineTopicOf, offsetTopicOf, type AccountRecord, type DeviceRecord, type Envelope, type OfflineNotice, type OperationPath,
  type ReadingStatus, type ReadingUpdate, type ReplyOf, type RequestOf,
} from '#wire'
import type { NewChannel } from './db/devices'
import { GENERIC_KIND, channelOfKind, findKind } from './kinds'
import type { OutboxEntry } from './outbox'
import { hashPassword } from './passwords'
import { accountRecordOf, deviceRecordOf } from './records'
import type { SandboxPayment, SandboxResult } from './sandbox'
import type { RunningService } from './service'
import { parseLocalTime } from './time'

export function createUser(service: RunningService, user: { username: string; password: string; realName?: string; parentId?: number }): { id: number } {
  const id = service.store.users.insert({
    username: user.username, passwordHash: hashPassword(user.password), realName: user.realName ?? '', parentId: user.parentId ?? null,
    unitName: '', now: Date.now(),
  })
  return { id }
}

export function createGroup(service: RunningService, group: { userId: number; name: string }): { id: number; placeCode: string } {
  const row = service.store.places.insert(group.userId, group.name, Date.now())
  return { id: row.id, placeCode: row.code }
}

export interface NewTestReading {
  /** A shipped sensor kind ("wd", "sd", ...); empty or unknown for the generic reading. */
  kind?: string
  /** 0 normal, 1 or 3 alarm, 2 offline (value null). */
  status?: ReadingStatus
  value?: number | null
}

export interface NewTestDevice extends NewTestReading {
  userId: number
  placeCode?: string
  code?: string
  name?: string
  power?: number | null
  signal?: number | null
  subReadings?: NewTestReading[]
}

let deviceSerial = 0

function channelOf(wanted: NewTestReading): NewChannel {
  const kind = findKind(wanted.kind ?? '') ?? GENERIC_KIND
  const status = wanted.status === undefined ? 0 : wanted.status
  const value = wanted.value !== undefined ? wanted.value : status === 2 ? null : kind.mean
  return channelOfKind(kind, value, status)
}

/** A device with its main reading and sub-readings, answered as the device list would show it. */
export function createDevice(service: RunningService, wanted: NewTestDevice): DeviceRecord {
  const place = wanted.placeCode ? service.store.places.findByCode(wanted.placeCode) : undefined
  if (wanted.placeCode && !place) throw new Error(`no group ${wanted.placeCode}`)
  deviceSerial += 1
  const code = wanted.code ?? `TD${String(Date.now() % 1e6).padStart(6, '0')}${deviceSerial}`
  const { id } = service.store.devices.insert({
    userId: wanted.userId, placeId: place?.id ?? null, addressCode: code, nameZw: wanted.name ?? `测试设备${deviceSerial}`, name: code,
    power: wanted.power === undefined ? 80 : wanted.power, signal: wanted.signal === undefined ? 20 : wanted.signal, now: Date.now(),
    channels: [channelOf(wanted), ...(wanted.subReadings ?? []).map(channelOf)],
  })
  return readDevice(service, code, id)
}

export function readDevice(service: RunningService, addressCode: string, knownId?: number): DeviceRecord {
  const row = knownId ? service.store.devices.findById(knownId) : service.store.devices.findByCode(addressCode)
  if (!row) throw new Error(`no device ${addressCode}`)
  return deviceRecordOf(row, service.store.devices.channelsOf([row.id]))
}

/** Sets a reading's current value and state (the device's state follows), as a report would. */
export function setReading(service: RunningService, reading: { lsh: number; value: number | null; status: ReadingStatus }): void {
  const channel = service.store.devices.channelById(reading.lsh)
  if (!channel) throw new Error(`no reading ${reading.lsh}`)
  service.store.transaction(() => {
    service.store.devices.setReading(reading.lsh, reading.value, reading.status)
    service.store.devices.refreshState(channel.device_id)
  })
}

function deviceOfReading(service: RunningService, lsh: number) {
  const channel = service.store.devices.channelById(lsh)
  const device = channel && service.store.devices.findById(channel.device_id)
  if (!channel || !device) throw new Error(`no reading ${lsh}`)
  return { channel, device }
}

/** A live reading as a report brings it: stored (current value and history), then published on the owner's topic. */
export async function liveReading(service: RunningService, r: { lsh: number; value: number; status: number; power?: number | null; signal?: number | null }): Promise<ReadingUpdate> {
  const { channel, device } = deviceOfReading(service, r.lsh)
  const power = r.power === undefined ? device.power : r.power
  const signal = r.signal === undefined ? device.signal : r.signal
  service.store.transaction(() => {
    service.store.devices.setReading(r.lsh, r.value, r.status)
    service.store.samples.insert(r.lsh, Date.now(), r.value, r.status)
    if (channel.position === 0) service.store.devices.setPowerSignal(device.id, power, signal)
    service.store.devices.refreshState(device.id)
  })
  const payload: ReadingUpdate = { addressCode: device.address_code, lsh: r.lsh, equipmentValue: r.value, equipmentStatus: r.status, power, signalIntensity: signal }
  await service.publish(offsetTopicOf(device.user_id), payload)
  return payload
}

/** A device going offline: its main reading marked offline, then the notice published on the owner's topic. */
export async function liveOffline(service: RunningService, lsh: number): Promise<OfflineNotice> {
  const { device } = deviceOfReading(service, lsh)
  const main = service.store.devices.channelsOf([device.id])[0]
  setReading(service, { lsh: main.id, value: main.value, status: 2 })
  const payload: OfflineNotice = { addressCode: device.address_code, lsh }
  await service.publish(offlineTopicOf(device.user_id), payload)
  return payload
}

/** Stores one reading of the history; `at` in ms or as a local time text. */
export function storeReading(service: RunningService, reading: { lsh: number; at: number | string; value: number | null; status?: number }): void {
  const at = typeof reading.at === 'number' ? reading.at : parseLocalTime(reading.at)
  if (at === null) throw new Error(`bad time ${String(reading.at)}`)
  service.store.samples.insert(reading.lsh, at, reading.value, reading.status ?? 0)
}

export function createMessage(service: RunningService, m: {
  userId: number; type: 1 | 2; title?: string; infoStatus?: number | null; status?: 0 | 1; addressCode?: string; content?: string; at?: number
}): { subId: number } {
  const subId = service.store.messages.insert({
    userId: m.userId, type: m.type, title: m.title ?? (m.type === 1 ? '设备下线' : '设备分享'), infoStatus: m.infoStatus ?? null,
    status: m.status ?? 0, addressCode: m.addressCode ?? '', content: m.content ?? '', now: m.at ?? Date.now(),
  })
  return { subId }
}

/**
 * An alarm as the simulator raises it: stored for the device's owner, then sent as a platform notice
 * when the owner's settings ask for one. Answers whether the notice was handed to a stream or queued for
 * the push service.
 */
export function raiseAlarm(service: RunningService, alarm: { addressCode: string; title: string; content: string; infoStatus?: number | null }): boolean {
  const device = service.store.devices.findByCode(alarm.addressCode)
  if (!device) throw new Error(`no device ${alarm.addressCode}`)
  const message = {
    userId: device.user_id, type: 1 as const, title: alarm.title, infoStatus: alarm.infoStatus ?? null, addressCode: alarm.addressCode,
    content: alarm.content, now: Date.now(),
  }
  service.store.messages.insert(message)
  return service.push.sendAlarm(message)
}

export function disableUser(service: RunningService, userId: number, disabled = true): void {
  service.store.users.setDisabled(userId, disabled)
}

export function revokeTokens(service: RunningService, userId: number): number {
  return service.store.tokens.removeForUser(userId)
}

/** Balance in yuan. */
export function setCredits(service: RunningService, userId: number, credits: { balance?: number; messageCS?: number; phoneCS?: number }): void {
  const current = service.store.accounts.load(userId)
  service.store.accounts.setCredits(userId, {
    fen: credits.balance === undefined ? current.balance_fen : Math.round(credits.balance * 100),
    messages: credits.messageCS ?? current.message_cs, minutes: credits.phoneCS ?? current.phone_cs,
  })
}

export function readCredits(service: RunningService, userId: number): AccountRecord {
  return accountRecordOf(service.store.accounts.load(userId))
}

export function readOutbox(service: RunningService): OutboxEntry[] {
  return service.outbox.list()
}

export interface ApiResponse<T> {
  status: number
  body: Envelope<T>
}

/**
 * Holds a reply the app would take as settled (HTTP 200, code 200 or none) to the contract: its `data`
 * must decode with the operation's decoder, the app's own, and decode to itself, so the service sends
 * exactly the fields the wire type names. Every `callApi` runs it.
 */
export function checkReplyContract(path: OperationPath, status: number, body: Envelope<unknown>): void {
  if (status !== 200 || (body.code !== 200 && body.code !== undefined)) return
  const decoded = decodeReply(path, body.data)
  if (!decoded.ok) throw new Error(`${path}: the reply does not decode as the app reads it: ${decoded.problem}`)
  if (decoded.skipped.length > 0 || !isDeepStrictEqual(decoded.value, body.data)) {
    throw new Error(`${path}: the reply holds more or other than its wire type: ${JSON.stringify(body.data)}`)
  }
}

/** POSTs an operation as the app does: JSON, or form fields with `form`; the reply is held to the contract. */
export async function callApi<P extends OperationPath>(
  service: RunningService, path: P, body: RequestOf<P> | Record<string, unknown>, options: { token?: string; form?: boolean } = {},
): Promise<ApiResponse<ReplyOf<P>>> {
  const fields = Object.entries(body).filter(([, v]) => v !== undefined)
    .map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)])
  const response = await fetch(service.apiBase + path, {
    method: 'POST',
    headers: {
      'content-type': options.form ? 'application/x-www-form-urlencoded' : 'application/json;charset=UTF-8',
      ...(options.token ? { 'x-auth-token': options.token } : {}),
    },
    body: options.form ? new URLSearchParams(fields).toString() : JSON.stringify(body),
  })
  const reply = { status: response.status, body: (await response.json()) as Envelope<ReplyOf<P>> }
  checkReplyContract(path, reply.status, reply.body)
  return reply
}

export async function loginToken(service: RunningService, username: string, password: string): Promise<string> {
  const { body } = await callApi(service, 'user/login', { username, password, systemId: 3 }, { form: true })
  if (!body.data.token) throw new Error(`login of ${username} failed: ${body.data.message}`)
  return body.data.token
}

/** Plays the payment provider for an order the service created. */
export async function payOrder(service: RunningService, payment: SandboxPayment): Promise<ApiResponse<SandboxResult | null>> {
  const response = await fetch(`${service.httpUrl}/sandbox/pay`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payment),
  })
  return { status: response.status, body: (await response.json()) as Envelope<SandboxResult | null> }
}
