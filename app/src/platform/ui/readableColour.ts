/**
 * Text colours that stay readable: a colour given for text on white (a dialog button, a tick box) is
 * darkened, its red, green and blue scaled down together so the hue stays, only as far as the WCAG
 * AA contrast needs.
 */

/** Contrast for body text; large text and the parts of controls need 3. */
export const TEXT_CONTRAST = 4.5
/** Kept above the ratio asked for, so that no checker's rounding puts a colour just under it. */
const MARGIN = 0.05

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

function channels(colour: string): [number, number, number] {
  const hex = colour.length === 4 ? [...colour.slice(1)].map((digit) => digit + digit).join('') : colour.slice(1)
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number]
}

function luminance([red, green, blue]: readonly number[]): number {
  const linear = (value: number) => {
    const share = value / 255
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(red ?? 0) + 0.7152 * linear(green ?? 0) + 0.0722 * linear(blue ?? 0)
}

/** WCAG contrast ratio of two "#rgb" or "#rrggbb" colours, 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(channels(first)), luminance(channels(second))].sort((a, b) => b - a)
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`
}

/**
 * The colour as it is when it already reaches `ratio` against white, else the lightest darker colour of
 * the same hue that does. A colour in another form ("red", "rgb(...)") comes back unchanged.
 */
export function readableOnWhite(colour: string, ratio = TEXT_CONTRAST): string {
  if (!HEX.test(colour)) return colour
  const rgb = channels(colour)
  if (contrastRatio(toHex(rgb), '#ffffff') >= ratio) return colour
  for (let scale = 0.995; scale > 0; scale -= 0.005) {
    const darker = toHex(rgb.map((value) => value * scale))
    if (contrastRatio(darker, '#ffffff') >= ratio + MARGIN) return darker
  }
  return '#000000'
}
