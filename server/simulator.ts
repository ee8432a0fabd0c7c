import { offlineTopicOf, offsetTopicOf, type OfflineNotice, type ReadingUpdate } from '#wire'
import type { ChannelRow, DeviceRow } from './db/devices'
import type { NewMessage } from './db/messages'
import type { Store } from './db/store'
import type { FaultLog } from './faults'
import { GENERIC_KIND, findKind, rangeStatus, roundTo, type SensorKind } from './kinds'

export interface LiveEvent {
  topic: string
  payload: ReadingUpdate | OfflineNotice
}

export interface SimulatorDeps {
  store: Store
  now: () => number
  publish: (topic: string, payload: object) => void
  /** Each alarm message raised, once it is stored. */
  onAlarm?: (alarm: NewMessage) => void
  random?: () => number
  /** Where a failed round is told (a full disk: once a minute while it lasts). */
  faults?: FaultLog
  logError?: (line: string) => void
}

export interface Simulator {
  /** One round: a few devices report (stored, then published); returns what was published. */
  step(): LiveEvent[]
  start(intervalMs: number): void
  stop(): void
}

const DEVICES_PER_STEP = 8
const GO_OFFLINE = 0.03
const COME_BACK = 0.15
const SPIKE = 0.04
const LOW_BATTERY = 20

function kindOf(c: ChannelRow): SensorKind {
  const known = findKind(c.picture)
  if (known) return known
  const down = c.down ?? GENERIC_KIND.down
  const up = c.up ?? GENERIC_KIND.up
  return { ...GENERIC_KIND, mean: (down + up) / 2, spread: Math.max((up - down) / 4, 0.1) }
}

/** The next value of a reading: drifts back towards its usual level, now and then leaves its range. */
export function nextValue(c: ChannelRow, random: () => number): number {
  const kind = kindOf(c)
  const previous = c.value ?? kind.mean
  const noise = (random() * 2 - 1) * kind.spread * 0.3
  let value = previous + (kind.mean - previous) * 0.15 + noise
  if (random() < SPIKE && c.up !== null) value = c.up + kind.spread * (0.2 + random() * 0.5)
  if (kind.down >= 0) value = Math.max(0, value)
  return roundTo(value, kind.decimals)
}

export function createSimulator(deps: SimulatorDeps): Simulator {
  const random = deps.random ?? Math.random
  const { store } = deps
  let timer: NodeJS.Timeout | null = null
  let raised: NewMessage[] = []

  function alarm(device: DeviceRow, title: string, infoStatus: number | null, content: string, now: number): void {
    const message: NewMessage = { userId: device.user_id, type: 1, title, infoStatus, addressCode: device.address_code, content, now }
    store.messages.insert(message)
    raised.push(message)
  }

  function report(device: DeviceRow, channels: ChannelRow[], now: number, events: LiveEvent[]): void {
    const power = device.power === null || device.power > 100 || device.power < 0
      ? device.power : Math.max(0, device.power - (random() < 0.05 ? 1 : 0))
    const signal = device.signal === null ? null : Math.min(31, Math.max(0, Math.round(device.signal + (random() * 4 - 2))))
    store.devices.setPowerSignal(device.id, power, signal)
    if (power !== null && device.power !== null && power < LOW_BATTERY && device.power >= LOW_BATTERY) {
      alarm(device, '电量过低', 0, `${device.name_zw}电量为${power}%，请及时更换电池`, now)
    }
    for (const c of channels) {
      const value = nextValue(c, random)
      const status = rangeStatus(value, c.down, c.up)
      store.samples.insert(c.id, now, value, status)
      store.devices.setReading(c.id, value, status)
      if (status !== 0 && c.status !== 1 && c.status !== 3) {
        // Range alarms have no event kind of their own; the title says what happened.
        alarm(device, '数据超限报警', null, `${device.name_zw}${c.jc_name_zw}为${value}${c.dw}，超出正常范围${c.down ?? ''}~${c.up ?? ''}${c.dw}`, now)
      }
      events.push({ topic: offsetTopicOf(device.user_id), payload: {
        addressCode: device.address_code, lsh: c.id, equipmentValue: value, equipmentStatus: status, power, signalIntensity: signal,
      } })
    }
  }

  function goOffline(device: DeviceRow, main: ChannelRow, now: number, events: LiveEvent[]): void {
    store.devices.setReading(main.id, main.value, 2)
    alarm(device, '设备下线', 1, `${device.name_zw}已下线，请检查设备供电和网络`, now)
    events.push({ topic: offlineTopicOf(device.user_id), payload: { addressCode: device.address_code, lsh: main.id } })
  }

  function stepDevice(deviceId: number, now: number, events: LiveEvent[]): void {
    const device = store.devices.findById(deviceId)
    const channels = store.devices.channelsOf([deviceId])
    const main = channels[0]
    if (!device || !main) return
    if (main.status === null) {
      // Its first report: a new device starts with a full battery and a fair signal.
      report({ ...device, power: device.power ?? 100, signal: device.signal ?? 20 }, channels, now, events)
    } else if (main.status === 2) {
      if (random() >= COME_BACK) return
      alarm(device, '设备上线', 3, `${device.name_zw}已恢复上线`, now)
      report(device, channels, now, events)
    } else if (random() < GO_OFFLINE) {
      goOffline(device, main, now, events)
    } else {
      report(device, channels, now, events)
    }
    store.devices.refreshState(deviceId)
  }

  function step(): LiveEvent[] {
    const now = deps.now()
    const events: LiveEvent[] = []
    raised = []
    store.transaction(() => {
      // Devices added since the last round report in this one; a few others at random.
      const ids = new Set([...store.devices.unreportedIds(DEVICES_PER_STEP), ...store.devices.randomIds(DEVICES_PER_STEP)])
      for (const id of ids) stepDevice(id, now, events)
    })
    // Published only once stored, so a list loaded after an event (or a notice) already shows it.
    for (const e of events) deps.publish(e.topic, e.payload)
    for (const message of raised) deps.onAlarm?.(message)
    return events
  }

  return {
    step,
    start(intervalMs) {
      if (timer) return
      let failing = false
      timer = setInterval(() => {
        try {
          step()
          if (failing) deps.logError?.('[info] simulated readings: rounds succeed again')
          failing = false
        } catch (error) {
          // A failed round stores nothing and is skipped; the next one tries again.
          failing = true
          deps.faults?.report(error, 'simulated readings stopped, retried every round')
        }
      }, intervalMs)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
  }
}
