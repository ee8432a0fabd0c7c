import type { NewChannel } from './db/devices'

/** The sensor kinds the app ships icons for, with the reading name, unit and a usual normal range. */
export interface SensorKind {
  picture: string
  name: string
  unit: string
  down: number
  up: number
  /** Where readings usually sit, and how far they wander. */
  mean: number
  spread: number
  decimals: number
}

function kind(picture: string, name: string, unit: string, down: number, up: number, mean: number, spread: number, decimals: number): SensorKind {
  return { picture, name, unit, down, up, mean, spread, decimals }
}

export const SENSOR_KINDS: readonly SensorKind[] = [
  kind('ch2o', '甲醛', 'mg/m³', 0, 0.08, 0.03, 0.02, 3),
  kind('ch4', '甲烷', '%LEL', 0, 10, 2, 2, 1),
  kind('co2', '二氧化碳', 'ppm', 300, 1000, 600, 180, 0),
  kind('cod', '化学需氧量', 'mg/L', 0, 40, 18, 8, 1),
  kind('co', '一氧化碳', 'ppm', 0, 24, 5, 4, 1),
  kind('ddl', '电导率', 'μS/cm', 50, 1500, 700, 250, 0),
  kind('dust', '粉尘', 'mg/m³', 0, 8, 2, 1.5, 2),
  kind('fs', '风速', 'm/s', 0, 10.8, 3, 2, 1),
  kind('gz', '光照', 'Lux', 0, 60000, 20000, 12000, 0),
  kind('h2', '氢气', '%LEL', 0, 10, 1.5, 1.5, 1),
  kind('h2s', '硫化氢', 'ppm', 0, 6.6, 1, 1, 2),
  kind('hcl', '氯化氢', 'ppm', 0, 5, 0.8, 0.8, 2),
  kind('jj', '酒精', 'ppm', 0, 500, 80, 60, 0),
  kind('kz', '开关量', '', 0, 1, 0.5, 0.5, 0),
  kind('mpa', '压力', 'MPa', 0.1, 1.6, 0.8, 0.25, 2),
  kind('n', '氨氮', 'mg/L', 0, 1.5, 0.5, 0.3, 2),
  kind('ntu', '浊度', 'NTU', 0, 10, 3, 2, 1),
  kind('o2', '氧气', '%VOL', 19.5, 23.5, 20.9, 0.5, 1),
  kind('o3', '臭氧', 'ppm', 0, 0.2, 0.05, 0.04, 3),
  kind('ph3', '磷化氢', 'ppm', 0, 0.3, 0.05, 0.05, 3),
  kind('ph', 'PH值', '', 6.5, 8.5, 7.3, 0.4, 2),
  kind('pm10', 'PM10', 'μg/m³', 0, 150, 60, 35, 0),
  kind('pm25', 'PM2.5', 'μg/m³', 0, 75, 35, 20, 0),
  kind('salf', '盐度', '‰', 0, 35, 15, 6, 1),
  kind('sd', '湿度', '%RH', 30, 80, 55, 12, 1),
  kind('so2', '二氧化硫', 'ppm', 0, 5, 0.6, 0.6, 2),
  kind('voc', 'VOC', 'mg/m³', 0, 0.6, 0.25, 0.15, 3),
  kind('wd', '温度', '℃', 10, 30, 21, 5, 1),
  kind('yw', '液位', 'm', 0.5, 5, 2.5, 1, 2),
]

const BY_PICTURE = new Map(SENSOR_KINDS.map((k) => [k.picture, k]))

export function findKind(picture: string): SensorKind | undefined {
  return BY_PICTURE.get(picture)
}

/** A reading of no known kind: the app shows its generic icon for an empty picture name. */
export const GENERIC_KIND: SensorKind = kind('', '监测值', '', 0, 100, 50, 20, 1)

const LONGEST_FIRST = [...SENSOR_KINDS].sort((a, b) => b.picture.length - a.picture.length)

/**
 * The reading a newly added device carries: the kind its product code begins with ("WD2024...",
 * "PM25-..."), else one of the shipped kinds chosen by the code, so the same code always gets the same.
 */
export function kindOfProductCode(code: string): SensorKind {
  const lower = code.toLowerCase()
  const named = LONGEST_FIRST.find((k) => lower.startsWith(k.picture))
  if (named) return named
  let hash = 0
  for (const c of lower) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0
  return SENSOR_KINDS[hash % SENSOR_KINDS.length] ?? GENERIC_KIND
}

/** A device reading of this kind, with the kind's normal range. */
export function channelOfKind(kind: SensorKind, value: number | null, status: number | null): NewChannel {
  return { jc_code: kind.picture || 'jc', jc_name_zw: kind.name, picture: kind.picture, dw: kind.unit, value, status, down: kind.down, up: kind.up }
}

/** 0 inside the normal range, 1 above it, 3 below it. */
export function rangeStatus(value: number, down: number | null, up: number | null): 0 | 1 | 3 {
  if (up !== null && value > up) return 1
  if (down !== null && value < down) return 3
  return 0
}

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(value * f) / f
}
