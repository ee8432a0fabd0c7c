/** Physical and water-quality kinds: each drawn as the object people link with the measure. */
import { arcPath, circle, group, line, path, polar, rect, stroke } from '../svg'
import type { Glyph, Ink } from './ink'

/**
 * Starts at the tip (50, 12), curves out to x 22, runs round a half circle of radius 28 about (50,
 * 62) and returns, so its lowest point is y 90.
 */
const DROP = 'M50 12C50 12 22 44 22 62A28 28 0 0 0 78 62C78 44 50 12 50 12Z'

/**
 * The dark column and inner bulb are painted after the outer shape, which leaves an even rim
 * around them. The column ends at the bulb's centre, y 72, so the inner circle hides its lower
 * end.
 */
const thermometer: Glyph = (ink) =>
  group(
    {},
    rect(39, 10, 22, 62, 11, ink.main),
    circle(50, 72, 17, ink.main),
    rect(45.5, 32, 9, 40, 4.5, ink.strong),
    circle(50, 72, 9.5, ink.strong),
    ...[24, 36, 48].map((y) => line(67, y, 76, y, ink.main, 4.5)),
  )

/**
 * The highlight is painted second, since the filled drop would otherwise cover it.
 */
const drop: Glyph = (ink) => group({}, path(DROP, ink.main), stroke('M35 62A15 15 0 0 0 47 77', ink.second, 5.5))

/** Wind sock on its pole, striped, with two gust lines. */
const windSock: Glyph = (ink) => {
  // Together with bottom this tapers the sock: at x 26 it spans y 18 to 54, a height of 36, and at
  // x 82 it spans 28 to 44, a height of 16.
  const top = (x: number) => 18 + ((x - 26) / 56) * 10
  const bottom = (x: number) => 54 - ((x - 26) / 56) * 10
  // Neighbouring bands share an edge, at x 45 and 64, so a moved boundary must change in both
  // calls or a gap or overlap appears.
  const band = (x1: number, x2: number, fill: string) =>
    path(`M${x1} ${top(x1)}L${x2} ${top(x2)}L${x2} ${bottom(x2)}L${x1} ${bottom(x1)}Z`, fill)
  return group(
    {},
    line(22, 14, 22, 88, ink.main, 6),
    band(26, 45, ink.main),
    band(45, 64, ink.second),
    band(64, 83, ink.main),
    line(50, 70, 84, 70, ink.second, 5),
    line(60, 82, 86, 82, ink.second, 5),
  )
}

/**
 * Rays begin at radius 27, leaving a gap of 10 around the disc of radius 17. Count and step belong
 * together, as 8 * 45 makes one full turn.
 */
const sun: Glyph = (ink) =>
  group(
    {},
    circle(50, 50, 17, ink.main),
    ...Array.from({ length: 8 }, (_, i) => {
      const [x1, y1] = polar(50, 50, 27, i * 45)
      const [x2, y2] = polar(50, 50, 37, i * 45)
      return line(x1, y1, x2, y2, ink.main, 7)
    }),
  )

/**
 * The dial sweeps from 135 to 405, that is 270 degrees; running past 360 keeps the end angle
 * larger than the start. The ticks end at radius 28, inside the dial's stroke, which begins at 35
 * - 4 = 31.
 */
const gauge: Glyph = (ink) => {
  const ticks = [150, 195, 240, 285, 330, 375].map((angle) => {
    const [x1, y1] = polar(50, 54, 24, angle)
    const [x2, y2] = polar(50, 54, 28, angle)
    return line(x1, y1, x2, y2, ink.second, 4)
  })
  // The needle reaches radius 25 while the ticks start at 24, so its angle of 300 is set between
  // the ticks at 285 and 330. The hub is drawn last and covers its foot.
  const [nx, ny] = polar(50, 54, 25, 300)
  return group(
    {},
    stroke(arcPath(50, 54, 35, 135, 405), ink.main, 8),
    ...ticks,
    line(50, 54, nx, ny, ink.strong, 7),
    circle(50, 54, 8, ink.main),
  )
}

/**
 * The three waves share the centre (48, 50) and grow by 11 in radius; with strokes 6 wide, that
 * leaves gaps of 5. The outline on the cone has the fill's own colour and serves to round its
 * corners.
 */
const speaker: Glyph = (ink) =>
  group(
    {},
    rect(14, 38, 16, 24, 3, ink.main),
    path('M28 38L48 20V80L28 62Z', ink.main, { 'stroke-linejoin': 'round', stroke: ink.main, 'stroke-width': 3 }),
    stroke(arcPath(48, 50, 14, -40, 40), ink.main, 6),
    stroke(arcPath(48, 50, 25, -42, 42), ink.main, 6),
    stroke(arcPath(48, 50, 36, -44, 44), ink.second, 6),
  )

/** A tank with its liquid and an up-and-down arrow beside it. */
const liquidLevel: Glyph = (ink) =>
  group(
    {},
    path('M24 50Q32 44 40 50T56 50T64 50V78A6 6 0 0 1 58 84H30A6 6 0 0 1 24 78Z', ink.second),
    rect(20, 14, 48, 74, 10, 'none', { stroke: ink.main, 'stroke-width': 6 }),
    line(83, 24, 83, 78, ink.main, 5),
    stroke('M76 31L83 22L90 31M76 71L83 80L90 71', ink.main, 5),
  )

/**
 * In the wave, each T mirrors the control point before it, so changing the first Q reshapes all
 * the following crests and troughs.
 */
const conductivity: Glyph = (ink) =>
  group(
    {},
    path('M58 8L30 50H48L40 78L72 34H54Z', ink.main, { stroke: ink.main, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
    stroke('M16 88Q26 80 36 88T56 88T76 88T90 86', ink.second, 5.5),
  )

/**
 * The liquid runs from x 27 to 73, exactly the inner edges of the glass, whose strokes are 6 wide
 * and centred on 24 and 76. Widening the liquid or thinning the glass breaks that fit. Grains come
 * after the liquid so that they stay visible.
 */
const turbidity: Glyph = (ink) =>
  group(
    {},
    path('M27 46Q36 40 45 46T63 46T73 46V76A8 8 0 0 1 65 84H35A8 8 0 0 1 27 76Z', ink.second),
    ...[[38, 58, 4], [55, 54, 3.5], [64, 68, 4.5], [44, 72, 3.5], [52, 64, 2.5], [34, 74, 2.5]].map(([x, y, r]) =>
      circle(x, y, r, ink.strong),
    ),
    stroke('M24 14V76A12 12 0 0 0 36 88H64A12 12 0 0 0 76 76V14', ink.main, 6),
    line(18, 14, 30, 14, ink.main, 6),
    line(70, 14, 82, 14, ink.main, 6),
  )

/** A salt crystal over water: one cube in three tones above a wave. */
const saltCrystal: Glyph = (ink) =>
  group(
    { 'stroke-linejoin': 'round' },
    path('M50 10L76 24L50 38L24 24Z', ink.main),
    path('M24 24L50 38V70L24 56Z', ink.second),
    path('M50 38L76 24V56L50 70Z', ink.strong),
    stroke('M14 84Q23 77 32 84T50 84T68 84T86 84', ink.main, 5.5),
  )

/** A tilted test tube, half full, with a drop above its mouth. */
const testTube: Glyph = (ink: Ink) =>
  group(
    {},
    group(
      { transform: 'rotate(30 50 54)' },
      path('M38 52H62V76A12 12 0 0 1 38 76Z', ink.second),
      stroke('M38 18V76A12 12 0 0 0 62 76V18', ink.main, 6),
      line(33, 18, 67, 18, ink.main, 6),
      line(38, 52, 62, 52, ink.main, 4),
    ),
    path('M26 12C26 12 17 23 17 28A9 9 0 0 0 35 28C35 23 26 12 26 12Z', ink.main),
  )

/** A conical flask with bubbles rising: oxygen taken up by the water's contents. */
const flask: Glyph = (ink) =>
  group(
    {},
    path('M31 58H69L80 78A6 6 0 0 1 75 87H25A6 6 0 0 1 20 78Z', ink.second),
    stroke('M42 16V40L19 79A6 6 0 0 0 25 88H75A6 6 0 0 0 81 79L58 40V16', ink.main, 6),
    line(36, 14, 64, 14, ink.main, 6),
    circle(44, 74, 5, ink.strong),
    circle(58, 68, 3.5, ink.strong),
    circle(55, 80, 3, ink.strong),
    circle(50, 30, 3.5, ink.main),
  )

/**
 * When sensorGlyphs merges the maps, a key here replaces the same key in gasGlyphs and gives way
 * to one in particleGlyphs, without any error, so keys should stay unique across all three.
 */
export const physicalGlyphs: Record<string, Glyph> = {
  wd: thermometer,
  sd: drop,
  fs: windSock,
  gz: sun,
  mpa: gauge,
  n: speaker,
  yw: liquidLevel,
  ddl: conductivity,
  ntu: turbidity,
  salf: saltCrystal,
  ph: testTube,
  cod: flask,
}
