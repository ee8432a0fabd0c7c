export interface BatteryIndicator {
  /** Under "/static/image/power/", or null for no picture. */
  image: string | null
  /** Drawn over the picture, or null for none. */
  text: string | null
}

const NO_INDICATION = 300

const LEVELS: readonly [upTo: number, file: string][] = [
  [20, 'dc20.png'],
  [50, 'dc50.png'],
  [80, 'dc80.png'],
  [100, 'dc100.png'],
]

function powerImage(file: string): string {
  return `${import.meta.env.BASE_URL}static/image/power/${file}`
}

/**
 * The battery indicator of a level: nothing without a level (absent, null, 300 or negative); from 0 to 5
 * the empty battery with "---"; up to 100 the battery of its band with the level; above 100 the level alone.
 */
export function batteryIndicator(level: unknown): BatteryIndicator {
  if (typeof level !== 'number' || !Number.isFinite(level) || level === NO_INDICATION || level < 0) {
    return { image: null, text: null }
  }
  if (level <= 5) return { image: powerImage('dc5.png'), text: '---' }
  const band = LEVELS.find(([upTo]) => level <= upTo)
  return { image: band ? powerImage(band[1]) : null, text: String(level) }
}
