import type { Reading } from '#wire'

type ShownReading = Pick<Reading, 'jcNameZW' | 'equipmentValue' | 'dw' | 'equipmentStatus' | 'picture'>

const THIN_SPACE = '\u2009'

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

/**
 * A reading's name and what follows it. Where a name ending in a digit would run straight into a value
 * starting with one ("PM2.5" and "43" read as "PM2.543"), a thin space keeps them apart; every other
 * text is joined as it stands.
 */
export function nameFollowedBy(name: string, rest: string): string {
  return /\d$/.test(name) && /^\d/.test(rest) ? `${name}${THIN_SPACE}${rest}` : `${name}${rest}`
}

/** The card's kind icon, "/static/icon/" + kind + state + ".png"; an empty kind gives the generic one. */
export function readingIcon(reading: Pick<ShownReading, 'picture' | 'equipmentStatus'>): string {
  return `${import.meta.env.BASE_URL}static/icon/${shown(reading.picture)}${iconState(reading.equipmentStatus)}.png`
}

/** The detail screen's kind icon, from its own set "/static/icon2/" (which has no generic one). */
export function detailReadingIcon(reading: Pick<ShownReading, 'picture' | 'equipmentStatus'>): string {
  return `${import.meta.env.BASE_URL}static/icon2/${shown(reading.picture)}${iconState(reading.equipmentStatus)}.png`
}

/** The reading with `separator` between name and value, or "温度---℃" while it has no value. */
function readingText(reading: ShownReading, separator: string): string {
  const name = shown(reading.jcNameZW)
  if (hasNoValue(reading.equipmentStatus)) return `${name}---${shown(reading.dw)}`
  return nameFollowedBy(name, `${separator}${shown(reading.equipmentValue)}${shown(reading.dw)}`)
}

/** The card's main reading, "温度25.3℃" ("PM2.5 43μg/m³" with a thin space), or "温度---℃" while it has no value. */
export function mainReadingText(reading: ShownReading): string {
  return readingText(reading, '')
}

/** The card's sub-reading, "湿度: 60%RH", or "湿度---%RH" while it has no value. */
export function subReadingText(reading: ShownReading): string {
  return readingText(reading, ': ')
}

/** Any reading on the detail screen, "温度:25.3℃", or "温度---℃" while it has no value. */
export function detailReadingText(reading: ShownReading): string {
  return readingText(reading, ':')
}

/** The normal range, "正常范围:0~40℃" for the main reading and "正常范围20~80%RH" (no colon) for a sub-reading. */
export function rangeLineText(reading: Pick<Reading, 'down' | 'up' | 'dw'>, main: boolean): string {
  return `正常范围${main ? ':' : ''}${shown(reading.down)}~${shown(reading.up)}${shown(reading.dw)}`
}
