/** Full-screen backgrounds (750 × 1334) and the two orbs that float over the home screen. */
import { brandMark } from './brand'
import { blue } from './palette'
import { cloud, hills, pine, station, tree, turbine } from './scenery'
import { circle, defs, ellipse, group, linearGradient, path, rect, type Artwork } from './svg'

/**
 * Builds the 750 × 1334 page backgrounds and the two smaller floating pictures as SVG strings,
 * each wrapped in an Artwork with its file path and size. Every picture function joins shape
 * strings in painting order, so later pieces cover earlier ones and the opaque base has to come
 * first. The sky, sparkle and countryside helpers are shared by several screens, and
 * backgroundArtworks gathers the results into one list. Some wave paths further down spell out 750
 * and 1334 as literals and do not follow W and H.
 */
const W = 750
const H = 1334

/**
 * Each stop pairs an offset from 0 to 1 with a color. The id ties the gradient to the rectangle
 * that uses it, so it must be unique within one picture; separate pictures can reuse 'sky'.
 */
function sky(id: string, stops: [number, string][]): string {
  return defs(linearGradient(id, stops)) + rect(0, 0, W, H, 0, `url(#${id})`)
}

/**
 * Each point is x, y and radius; one opacity serves the whole set.
 */
function sparkles(points: [number, number, number][], opacity: number): string {
  return points.map(([x, y, r]) => circle(x, y, r, '#ffffff', { opacity })).join('')
}

/** The green-and-blue countryside along the bottom of the home and login screens. */
function countryside(top: number): string {
  // Painted from far to near: each ridge is given a larger y (top + 40, + 100, + 176) and covers
  // what was drawn before it. With the home screen's top of 1090 these are 1130, 1190 and 1266.
  // Moving a tree or turbine call past the next ridge would put it in front of that ridge.
  return group(
    {},
    hills(W, H, top + 40, 22, 2, blue.sky, 0.6),
    turbine(560, top + 38, 120, blue.mist),
    turbine(660, top + 52, 86, blue.mist, 40),
    hills(W, H, top + 100, 26, 2, '#a9d3ff', 2.2),
    tree(110, top + 104, 90, blue.bright, blue.brand),
    pine(180, top + 112, 70, blue.bright, blue.brand),
    station(420, top + 112, 110, blue.brand, '#a9d3ff'),
    hills(W, H, top + 176, 18, 1, blue.pale, 1.2),
    tree(620, top + 186, 80, '#6fb4ff', blue.bright),
    pine(680, top + 190, 60, '#6fb4ff', blue.bright),
  )
}

function homeBackground(): Artwork {
  // Centered on the right edge, so only the left halves show. The largest reaches x = 390 and
  // spans y 340 to 1060, which ends above the first ridge at 1130.
  const rings = [180, 270, 360].map((r) => circle(W, 700, r, 'none', { stroke: '#ffffff', 'stroke-width': 2, opacity: 0.09 }))
  return {
    file: 'image/background/back_index.png',
    width: W,
    height: H,
    body:
      sky('sky', [[0, blue.brand], [0.7, '#4ea6ff'], [1, '#8cc8ff']]) +
      circle(650, 110, 230, '#ffffff', { opacity: 0.07 }) +
      circle(80, 560, 170, '#ffffff', { opacity: 0.05 }) +
      rings.join('') +
      cloud(40, 150, 180, '#ffffff', { opacity: 0.14 }) +
      cloud(520, 380, 150, '#ffffff', { opacity: 0.12 }) +
      sparkles([[120, 90, 4], [300, 60, 3], [690, 300, 4], [60, 380, 3], [400, 470, 3], [700, 560, 3], [210, 760, 4], [560, 880, 3]], 0.5) +
      countryside(1090),
  }
}

function loginBackground(): Artwork {
  // The two circles share a center, so their whites add up to a glow: 0.12 outside, about 0.26
  // where both overlap (1 - 0.88 × 0.84).
  return {
    file: 'image/background/back_login.png',
    width: W,
    height: H,
    body:
      sky('sky', [[0, '#2f8dff'], [0.62, '#8fc7ff'], [1, '#d9ecff']]) +
      circle(600, 200, 170, '#ffffff', { opacity: 0.12 }) +
      circle(600, 200, 105, '#ffffff', { opacity: 0.16 }) +
      cloud(40, 290, 210, '#ffffff', { opacity: 0.55 }) +
      cloud(500, 470, 200, '#ffffff', { opacity: 0.35 }) +
      cloud(90, 880, 160, '#ffffff', { opacity: 0.3 }) +
      sparkles([[330, 120, 4], [120, 420, 3], [690, 640, 4], [260, 980, 3]], 0.6) +
      countryside(1080),
  }
}

function splashBackground(): Artwork {
  // Opacity falls by 0.025 per ring: 0.12, 0.095, 0.07, 0.045. A sixth radius would take it below
  // zero.
  const rings = [170, 250, 340, 440].map((r, i) =>
    circle(375, 560, r, 'none', { stroke: '#ffffff', 'stroke-width': 3, opacity: 0.12 - i * 0.025 }),
  )
  // The 100-unit mark scaled by 2.6 is 260 wide; moved to (245, 430), its middle lands on (375,
  // 560), the center of the rings. Change the scale and the offset together.
  return {
    file: 'oss/background/back_index.png',
    width: W,
    height: H,
    body:
      sky('sky', [[0, blue.brand], [1, blue.deep]]) +
      rings.join('') +
      circle(375, 560, 118, '#ffffff', { opacity: 0.14 }) +
      group({ transform: 'translate(245 430) scale(2.6)' }, brandMark('#ffffff', blue.brand)) +
      hills(W, H, 1150, 24, 2, '#2f8cff', 0.4) +
      turbine(600, 1148, 110, '#3b93ff') +
      hills(W, H, 1230, 20, 1, '#1f73e6', 1.4),
  }
}

/** A glossy ringed planet. */
function orbPlanet(): Artwork {
  // Strokes one half of the ring, tilted about the ball's center (225, 134). Both halves need the
  // same tilt for their ends to meet.
  const ring = (half: string) =>
    group({ transform: 'rotate(-14 225 134)' }, path(half, 'none', { stroke: '#ffffff', 'stroke-width': 10, opacity: 0.75, 'stroke-linecap': 'round' }))
  // The upper half of the ring is painted before the ball and the lower half after it, so the ring
  // seems to pass around the planet. The clip keeps the offset shading circles inside the 92-unit
  // ball.
  return {
    file: 'image/background/back_qiu1.png',
    width: 450,
    height: 267,
    body:
      ring('M35 134A190 40 0 0 1 415 134') +
      defs('<clipPath id="ball"><circle cx="225" cy="134" r="92"/></clipPath>') +
      group(
        { 'clip-path': 'url(#ball)' },
        circle(225, 134, 92, blue.bright),
        circle(195, 104, 92, blue.sky),
        circle(170, 80, 60, '#a9d3ff'),
        circle(290, 200, 70, blue.brand, { opacity: 0.6 }),
      ) +
      ellipse(180, 84, 22, 12, '#ffffff', { opacity: 0.7, transform: 'rotate(-30 180 84)' }) +
      ring('M35 134A190 40 0 0 0 415 134') +
      circle(400, 52, 12, '#ffffff', { opacity: 0.85 }) +
      circle(60, 218, 7, '#ffffff', { opacity: 0.7 }),
  }
}

/** A cluster of see-through bubbles. */
function orbBubbles(): Artwork {
  // All measures scale with r, but strokes never get thinner than 2: at r = 86 the outline is
  // about 4.8 wide, at r = 27 it would be 1.5 and becomes 2. The arc runs from the left side to
  // the top, as a highlight.
  const bubble = (x: number, y: number, r: number) =>
    group(
      {},
      circle(x, y, r, '#ffffff', { opacity: 0.16, stroke: '#ffffff', 'stroke-width': Math.max(2, r / 18), 'stroke-opacity': 0.7 }),
      path(`M${x - r * 0.62} ${y - r * 0.12}A${r * 0.64} ${r * 0.64} 0 0 1 ${x - r * 0.1} ${y - r * 0.62}`, 'none', {
        stroke: '#ffffff',
        'stroke-width': Math.max(2, r / 9),
        'stroke-linecap': 'round',
        opacity: 0.8,
      }),
    )
  return {
    file: 'image/background/back_qiu2.png',
    width: 450,
    height: 213,
    body: bubble(150, 112, 86) + bubble(300, 78, 50) + bubble(382, 158, 27) + bubble(262, 176, 13) + circle(420, 60, 6, '#ffffff', { opacity: 0.7 }),
  }
}

/** Pale page backgrounds: flat tints with soft shapes kept to the edges. */
function commonBackgrounds(): Artwork[] {
  const page = (file: string, body: string): Artwork => ({ file: `image/background/${file}`, width: W, height: H, body })
  // Each page begins with an opaque full-size tint. Circles centered near or beyond the edges are
  // cut by the canvas, such as the one at x = -40 with radius 240, which shows only up to x = 200.
  return [
    page(
      'back_common1.png',
      rect(0, 0, W, H, 0, blue.paper) +
        circle(700, 60, 260, '#e3efff') +
        circle(560, -40, 160, '#d9e9ff') +
        circle(-40, 1280, 240, '#e6f1ff') +
        circle(120, 1380, 150, '#dcebff'),
    ),
    page(
      'back_common2.png',
      rect(0, 0, W, H, 0, '#f4f8fe') +
        path('M0 0H750V210C640 260 520 170 380 210S120 280 0 230Z', '#dcebff') +
        path('M0 0H750V140C620 190 500 110 360 150S110 210 0 160Z', '#e8f2ff') +
        path('M0 1334H750V1220C640 1190 540 1260 400 1240S140 1180 0 1230Z', '#e8f2ff'),
    ),
    page(
      'back_common3.png',
      rect(0, 0, W, H, 0, '#eef4fc') +
        path('M0 0H750V300C620 350 500 250 360 290S110 370 0 320Z', '#5aa8ff') +
        path('M0 0H750V250C640 290 520 200 380 240S120 300 0 260Z', blue.brand) +
        circle(660, 60, 120, '#ffffff', { opacity: 0.08 }) +
        circle(80, 200, 70, '#ffffff', { opacity: 0.06 }) +
        path('M0 1334H750V1250C640 1220 540 1280 400 1264S140 1210 0 1250Z', '#e2edfb'),
    ),
  ]
}

export function backgroundArtworks(): Artwork[] {
  return [homeBackground(), orbPlanet(), orbBubbles(), loginBackground(), splashBackground(), ...commonBackgrounds()]
}
