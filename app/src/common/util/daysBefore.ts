export const DAY_MS = 86_400_000

/** The moment `days` whole days of 86 400 000 ms before `now`. */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getTime() - days * DAY_MS)
}
