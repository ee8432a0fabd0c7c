/** Dust and particle kinds: clouds carrying particles of different sizes. */
import { circle, group, path, stroke } from '../svg'
import type { Glyph } from './ink'

/** A cloud between x 14..86 and y top..top+44. */
function cloud(top: number, fill: string, height = 44): string {
  const k = height / 44
  const y = (v: number) => top + v * k
  return path(
    `M28 ${y(44)}A14 14 0 0 1 24 ${y(17)}A20 20 0 0 1 60 ${y(10)}A17 17 0 0 1 73 ${y(44)}Z`,
    fill,
  )
}

type Dot = [number, number, number]

const dots = (list: Dot[], fill: string) => list.map(([x, y, r]) => circle(x, y, r, fill)).join('')

/** Gusts carrying grains: dust blown along. */
const dust: Glyph = (ink) =>
  group(
    {},
    stroke('M12 34H58A10 10 0 1 0 48 24', ink.main, 6),
    stroke('M12 54H74A10 10 0 1 1 64 64', ink.main, 6),
    stroke('M22 74H44', ink.second, 6),
    dots([[74, 30, 5], [86, 44, 4], [60, 80, 5], [78, 82, 3.5], [86, 66, 3], [32, 88, 3.5]], ink.main),
  )

const pm10: Glyph = (ink) =>
  group({}, cloud(20, ink.main, 60), dots([[36, 62, 7], [56, 56, 8], [68, 70, 6]], ink.strong))

const pm25: Glyph = (ink) =>
  group(
    {},
    cloud(20, ink.main, 60),
    dots([[30, 64, 3], [40, 56, 3], [48, 68, 3], [58, 58, 3], [66, 68, 3], [52, 46, 3], [38, 72, 2.5], [72, 58, 2.5]], ink.strong),
  )

/** A loose cluster of particles of many sizes, for the overall particle reading. */
const particles: Glyph = (ink) =>
  group(
    {},
    dots([[44, 44, 14], [70, 58, 10], [30, 72, 9]], ink.main),
    dots([[70, 26, 7], [22, 38, 6], [54, 78, 7], [82, 80, 5]], ink.second),
    dots([[84, 42, 4], [18, 58, 3.5], [56, 18, 3.5]], ink.main),
  )

export const particleGlyphs: Record<string, Glyph> = { dust, pm10, pm25, kz: particles }
