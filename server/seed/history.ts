import type { Store } from '../db/store'
import { rangeStatus, roundTo, type SensorKind } from '../kinds'
import { HOUR_MS } from '../time'

export interface HistoryPlan {
  channelId: number
  kind: SensorKind
  /** Stored readings run from `from` to `to`, one every `stepMs`. */
  from: number
  to: number
  stepMs: number
  /** The last reading is forced out of range, for a device that is in alarm now. */
  endInAlarm: boolean
}

/** A plausible reading at time `at`: a daily swing around the kind's usual level, with noise. */
function valueAt(kind: SensorKind, at: number, phase: number, random: () => number): number {
  const day = Math.sin(((at / HOUR_MS + phase) / 24) * 2 * Math.PI)
  const value = kind.mean + day * kind.spread * 0.6 + (random() * 2 - 1) * kind.spread * 0.3
  return roundTo(kind.down >= 0 ? Math.max(0, value) : value, kind.decimals)
}

/** Writes a channel's stored readings and sets its current value to the last of them. */
export function writeHistory(store: Store, plan: HistoryPlan, random: () => number): void {
  const { kind } = plan
  const phase = random() * 24
  let last: number | null = null
  let lastStatus = 0
  for (let at = plan.from; at <= plan.to; at += plan.stepMs) {
    let value = valueAt(kind, at, phase, random)
    if (random() < 0.004) value = roundTo(kind.up + kind.spread * (0.2 + random() * 0.4), kind.decimals)
    if (plan.endInAlarm && at + plan.stepMs > plan.to) value = roundTo(kind.up + kind.spread * 0.5, kind.decimals)
    lastStatus = rangeStatus(value, kind.down, kind.up)
    store.samples.insert(plan.channelId, at, value, lastStatus)
    last = value
  }
  store.devices.setReading(plan.channelId, last, last === null ? 2 : lastStatus)
}
