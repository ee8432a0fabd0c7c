import type { Reading } from '#wire'

type ShownReading = Pick<Reading, 'jcNameZW' | 'equipmentValue' | 'dw' | 'equipmentStatus' | 'picture'>

/** A text of the record as a template shows it: nothing for a missing one. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function hasNoValue(status: unknown): boolean {
  return status === null || status === undefined || status === 2
}

/** The state part of an icon name: "red" for an alarm (1 or 3), "green" for normal (0), else "off". */
function iconState(status: unknown): 'red' | 'green' | 'off' {
  if (status === 1 || status === 3) return 'red'
  if (status === 0) return 'green'
  return 'off'
}

/** The card's kind icon, "/static/icon/" + kind + state + ".png"; an empty kind gives the generic one. */
export function readingIcon(reading: Pick<ShownReading, 'picture' | 'equipmentStatus'>): string {
  return `${import.meta.env.BASE_URL}static/icon/${shown(reading.picture)}${iconState(reading.equipmentStatus)}.png`
}

/** "温度25.3℃", or "温度---℃" while the reading has no value. */
export function mainReadingText(reading: ShownReading): string {
  const name = shown(reading.jcNameZW)
  if (hasNoValue(reading.equipmentStatus)) return `${name}---${shown(reading.dw)}`
  return `${name}${shown(reading.equipmentValue)}${shown(reading.dw)}`
}

/** "湿度: 60%RH", or "湿度---%RH" while the reading has no value. */
export function subReadingText(reading: ShownReading): string {
  const name = shown(reading.jcNameZW)
  if (hasNoValue(reading.equipmentStatus)) return `${name}---${shown(reading.dw)}`
  return `${name}: ${shown(reading.equipmentValue)}${shown(reading.dw)}`
}
