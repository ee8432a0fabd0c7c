const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

const pad = (part: number): string => String(part).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * A moment as a clock shows it: "10:05" today, "06-30 10:05" on another day of this year, "2023-06-30
 * 10:05" in another year.
 */
export function clockText(at: number, now: number): string {
  const moment = new Date(at)
  const today = new Date(now)
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  if (sameDay(moment, today)) return time
  const day = `${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
  return moment.getFullYear() === today.getFullYear() ? `${day} ${time}` : `${moment.getFullYear()}-${day} ${time}`
}

/**
 * How old a value heard at `at` is: "刚刚" under a minute (and for a moment ahead of the phone's clock),
 * "N分钟前" under an hour, then the moment itself (`clockText`).
 */
export function ageText(at: number, now: number): string {
  const age = now - at
  if (age < MINUTE_MS) return '刚刚'
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`
  return clockText(at, now)
}
