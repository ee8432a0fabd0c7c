/** Strengths from which the second, third and fourth bar show; above 0 there is always one. */
const MORE_BARS_FROM: readonly number[] = [8, 16, 24]

/** The signal picture under "/static/image/signalIntensity/", or null without a strength. */
export function signalImage(strength: unknown): string | null {
  if (typeof strength !== 'number' || Number.isNaN(strength)) return null
  const bars = strength <= 0 ? 0 : 1 + MORE_BARS_FROM.filter((from) => strength >= from).length
  return `${import.meta.env.BASE_URL}static/image/signalIntensity/sign${bars}.png`
}
