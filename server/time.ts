/** Local time texts of the form YYYY-MM-DD HH:MM:SS, the form the app sends and shows. */

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

export function formatLocalTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The moment a local time text names, or null when the text is no valid time. */
export function parseLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const d = new Date(year, month - 1, day, hour, minute, second)
  // Date rolls 2023-02-30 over into March; such a text is refused, not reinterpreted.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day || d.getHours() !== hour) return null
  return d.getTime()
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
