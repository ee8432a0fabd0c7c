/** Line glyphs of the account screens, drawn in a 64 × 64 box within about 14..50, in one colour. */
import { circle, group, line, path, rect, stroke } from './svg'

/**
 * Each glyph turns a color into SVG markup that the caller places or scales. `hole` is the paint
 * for details meant to look cut out; it is real paint and not transparency, so it should match
 * what lies behind the glyph. Glyphs without such details take only the color, which the type
 * permits, yet callers going through the type pass both.
 */
export type LineGlyph = (color: string, hole: string) => string

/**
 * The flap is painted first and the body overlaps its lower edge. The clasp uses the hole color,
 * with its button back in the main one.
 */
export const wallet: LineGlyph = (c, hole) =>
  group({}, path('M16 24L40 14L44 24Z', c, { opacity: 0.75 }), rect(14, 22, 36, 28, 6, c), rect(36, 31, 16, 10, 4, hole), circle(42, 36, 2.5, c))

/**
 * The lines come first so that the circles cover their ends.
 */
export const shareNodes: LineGlyph = (c) =>
  group({}, line(22, 32, 42, 21, c, 4), line(22, 32, 42, 43, c, 4), circle(21, 32, 7, c), circle(43, 20, 7, c), circle(43, 44, 7, c))

/**
 * The pages mirror each other about x = 32 with a gap of 2 for the spine.
 */
export const book: LineGlyph = (c) =>
  group(
    {},
    path('M14 20C20 17 26 17 31 20V48C26 45 20 45 14 48Z', c),
    path('M50 20C44 17 38 17 33 20V48C38 45 44 45 50 48Z', c, { opacity: 0.8 }),
  )

export const info: LineGlyph = (c) =>
  group({}, circle(32, 32, 18, 'none', { stroke: c, 'stroke-width': 4.5 }), circle(32, 24, 3, c), line(32, 31, 32, 41, c, 5))

export const headset: LineGlyph = (c) =>
  group(
    {},
    stroke('M17 36V31A15 15 0 0 1 47 31V36', c, 4.5),
    rect(13, 33, 10, 15, 4, c),
    rect(41, 33, 10, 15, 4, c),
    stroke('M46 46Q46 52 36 52', c, 3.5),
    circle(34, 52, 3, c),
  )

/**
 * The shackle's ends reach y = 29, one unit into the body that is painted over them. Circle and
 * slot together form the keyhole.
 */
export const lock: LineGlyph = (c, hole) =>
  group({}, stroke('M23 29V23A9 9 0 0 1 41 23V29', c, 5), rect(16, 28, 32, 23, 6, c), circle(32, 38, 3.5, hole), rect(30.5, 39, 3, 6, 1.5, hole))

/**
 * Both figures share one color, so the lower opacity is what sets the rear one apart.
 */
export const twoPeople: LineGlyph = (c) =>
  group(
    {},
    circle(40, 22, 6.5, c, { opacity: 0.7 }),
    path('M31 46C31 36 35 31 40 31S50 36 50 46Z', c, { opacity: 0.7 }),
    circle(25, 24, 8, c),
    path('M12 50C12 39 17 34 25 34S38 39 38 50Z', c),
  )

/**
 * The arc takes the long way round below, leaving a gap at the top between x = 22 and 42 where the
 * bar stands.
 */
export const power: LineGlyph = (c) => group({}, stroke('M22 22A15 15 0 1 0 42 22', c, 5), line(32, 14, 32, 31, c, 5))

export const handset: LineGlyph = (c) =>
  path(
    'M22 14L28 15L31 24L27 28Q30 36 36 37L40 33L49 36L50 42Q50 50 42 50Q26 48 16 34Q14 30 14 22Q14 14 22 14Z',
    c,
    { 'stroke-linejoin': 'round', stroke: c, 'stroke-width': 1.5 },
  )

export const chatBubble: LineGlyph = (c, hole) =>
  group(
    {},
    path('M32 14C21 14 13 21 13 30C13 35 15.5 39 19.5 42L17 50L26 45.5C28 46 30 46.3 32 46.3C43 46.3 51 39 51 30S43 14 32 14Z', c),
    circle(24, 30, 3, hole),
    circle(32, 30, 3, hole),
    circle(40, 30, 3, hole),
  )

export const envelope: LineGlyph = (c, hole) =>
  group({}, rect(13, 18, 38, 28, 5, c), stroke('M16 22L32 34L48 22', hole, 3.5))

/**
 * Only the top sheet is whole; the two below show just their front edges.
 */
export const layers: LineGlyph = (c) =>
  group(
    {},
    path('M32 36L52 28L32 20L12 28Z', c),
    stroke('M14 35L32 42.5L50 35', c, 4),
    stroke('M14 42L32 49.5L50 42', c, 4, { opacity: 0.8 }),
  )

export const check: LineGlyph = (c) => stroke('M19 33L28 42L46 23', c, 6)

export const smsBubble: LineGlyph = (c, hole) =>
  group({}, path('M16 14H48A4 4 0 0 1 52 18V40A4 4 0 0 1 48 44H28L19 51V44H16A4 4 0 0 1 12 40V18A4 4 0 0 1 16 14Z', c), line(21, 25, 43, 25, hole, 3.5), line(21, 33, 36, 33, hole, 3.5))

/**
 * One path with four separate corner brackets, then the scan line across the middle.
 */
export const scanFrame: LineGlyph = (c) =>
  group(
    {},
    stroke('M14 24V18A4 4 0 0 1 18 14H24M40 14H46A4 4 0 0 1 50 18V24M50 40V46A4 4 0 0 1 46 50H40M24 50H18A4 4 0 0 1 14 46V40', c, 4.5),
    line(20, 32, 44, 32, c, 4),
  )

export const chevron: LineGlyph = (c) => stroke('M26 18L40 32L26 46', c, 4.5)
