/** Pieces of the device card and the list screens: state strips, battery, signal, small line icons, row cards. */
import { accent, blue, neutral } from './palette'
import { circle, defs, ellipse, group, line, path, rect, stroke, type Artwork } from './svg'

/** Strip tones dark enough to carry the white 14 px title: 4.5:1 (the state hues, darkened as far as that needs). */
const STRIPS: [string, string][] = [['green', '#138754'], ['red', '#d83d40'], ['gray', '#707783']]

/**
 * Round top corners of radius 16 and a square bottom edge. The same path is both painted and used
 * as the clip, so the two outlines cannot drift apart.
 */
const STRIP_SHAPE = 'M0 64V16A16 16 0 0 1 16 0H674A16 16 0 0 1 690 16V64Z'

function stateStrip(name: string, fill: string): Artwork {
  // Both light circles reach past the strip (the first spans y -62 to 50), so the clip has to trim
  // them, also at the rounded corner. The leftmost light starts at x = 558.
  return {
    file: `image/${name}.png`,
    width: 690,
    height: 64,
    body:
      path(STRIP_SHAPE, fill) +
      defs(`<clipPath id="s"><path d="${STRIP_SHAPE}"/></clipPath>`) +
      group(
        { 'clip-path': 'url(#s)' },
        // Light touches only under the battery and signal, never under the title.
        circle(660, -6, 56, '#ffffff', { opacity: 0.1 }),
        circle(592, 70, 34, '#ffffff', { opacity: 0.08 }),
      ),
  }
}

/** Battery for a fill share; the middle stays dark enough for a white number. */
function battery(name: string, share: number, fill: string): Artwork {
  // The share is expected to be 0 to 1. The fill is 86 wide when full and at least 8, so 0.05
  // gives 8 instead of 4.3, while 0.5 gives 43. There is no upper limit: a share above 1 would run
  // into the outline. The outline's inner edge leaves an even gap of 4.5 around a full charge.
  return {
    file: `image/power/${name}.png`,
    width: 120,
    height: 60,
    body:
      rect(5, 8, 100, 44, 11, '#000000', { opacity: 0.2 }) +
      rect(12, 15, Math.max(8, 86 * share), 30, 5, fill) +
      rect(5, 8, 100, 44, 11, 'none', { stroke: '#ffffff', 'stroke-width': 5 }) +
      rect(108, 21, 8, 18, 3, '#ffffff'),
  }
}

function signal(level: number): Artwork {
  // Bars are 11, 22, 33 and 44 high and all end at y = 52, since the top is 52 minus the height.
  // Level 2 paints bars 0 and 1 in full and leaves the other two at 0.35; level 4 lights them all.
  const bars = [0, 1, 2, 3].map((i) =>
    rect(8 + i * 18, 52 - (i + 1) * 11, 12, (i + 1) * 11, 3, '#ffffff', { opacity: i < level ? 1 : 0.35 }),
  )
  // Level 0 has no lit bar, so a small cross marks it in the upper left, above the shortest bar,
  // whose top is at y = 41.
  const none = level === 0 ? stroke('M8 8L20 20M20 8L8 20', '#ffffff', 4) : ''
  return { file: `image/signalIntensity/sign${level}.png`, width: 80, height: 60, body: bars.join('') + none }
}

/**
 * Drawn at one unit per pixel, so coordinates in the bodies below run from 0 to 48.
 */
const icon = (file: string, body: string): Artwork => ({ file: `image/${file}`, width: 48, height: 48, body })

/**
 * Built once when the module loads, so `icon` has to be defined above it. The pencil is drawn
 * lying flat and turned by -45 degrees about the center, which brings its tip to the lower left.
 */
const smallIcons: Artwork[] = [
  icon(
    'editblack.png',
    group(
      { transform: 'rotate(-45 24 24)' },
      path('M4 24L11 19.5H35V28.5H11Z', neutral.ink, { 'stroke-linejoin': 'round', stroke: neutral.ink, 'stroke-width': 1.5 }),
      rect(37, 19.5, 7, 9, 2.5, neutral.ink),
    ) + line(26, 43, 42, 43, neutral.ink, 3.5),
  ),
  icon('serach.png', circle(21, 21, 12.5, 'none', { stroke: neutral.iron, 'stroke-width': 4.5 }) + line(30.5, 30.5, 41, 41, neutral.iron, 5.5)),
  icon(
    'hide.png',
    stroke('M6 20Q24 38 42 20', neutral.iron, 4) +
      [[13, 28, 9, 35], [24, 31, 24, 39], [35, 28, 39, 35]].map(([x1, y1, x2, y2]) => line(x1, y1, x2, y2, neutral.iron, 3.5)).join(''),
  ),
  icon(
    'show.png',
    path('M4 24Q24 2 44 24Q24 46 4 24Z', 'none', { stroke: '#2979ff', 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
      circle(24, 24, 8, '#2979ff') +
      circle(27, 21, 2.5, '#ffffff'),
  ),
  icon(
    'deletesed.png',
    line(8, 12, 40, 12, '#f56c6c', 4) +
      path('M18 12V8A2 2 0 0 1 20 6H28A2 2 0 0 1 30 8V12', 'none', { stroke: '#f56c6c', 'stroke-width': 3.5 }) +
      path('M11 16H37L34.5 40A4 4 0 0 1 30.5 43.5H17.5A4 4 0 0 1 13.5 40Z', '#f56c6c') +
      line(20, 22, 20, 37, '#ffffff', 3) +
      line(28, 22, 28, 37, '#ffffff', 3),
  ),
]

/** Group row card; the highlighted one marks the device's present group. */
function groupRow(file: string, highlighted: boolean): Artwork {
  // Used for the card and again for the dot in the map pin, which makes the dot look like a hole.
  const fill = highlighted ? '#eaf3ff' : '#ffffff'
  // The shapes are clipped to the rounded card, which also rounds the ends of the colored bar on
  // the left. The border comes after the clipped group: inside it, the outer half of its stroke
  // would be cut away. The 2-unit inset leaves room for that half, 1.5 at the widest.
  return {
    file: `image/${file}`,
    width: 690,
    height: 200,
    body:
      defs('<clipPath id="r"><rect x="2" y="2" width="686" height="196" rx="20"/></clipPath>') +
      group(
        { 'clip-path': 'url(#r)' },
        rect(0, 0, 690, 200, 0, fill),
        circle(650, 190, 120, highlighted ? '#dbeaff' : '#f1f6ff'),
        circle(540, 214, 60, highlighted ? '#e2eeff' : '#f5f9ff'),
        path('M628 64C610 64 598 77 598 93C598 113 628 138 628 138S658 113 658 93C658 77 646 64 628 64Z', highlighted ? '#c9e0ff' : '#e6f0ff'),
        circle(628, 92, 10, fill),
        rect(0, 0, 10, 200, 0, highlighted ? blue.brand : blue.mist),
      ) +
      rect(2, 2, 686, 196, 20, 'none', { stroke: highlighted ? blue.brand : '#e4ecf7', 'stroke-width': highlighted ? 3 : 2 }),
  }
}

/**
 * The lens is filled white and drawn after the page and its lines, so it hides what lies beneath.
 * The handle starts about 35 units from the lens center, on the rim of radius 34.
 */
const emptyHistory: Artwork = {
  file: 'image/empty-history.png',
  width: 400,
  height: 300,
  body:
    ellipse(200, 262, 150, 18, blue.pale) +
    circle(200, 140, 110, blue.paper) +
    rect(128, 56, 130, 170, 16, '#ffffff', { stroke: blue.mist, 'stroke-width': 4 }) +
    rect(166, 46, 54, 22, 8, blue.sky) +
    stroke('M150 176L176 150L198 166L232 124', blue.mist, 7, { 'stroke-dasharray': '2 14' }) +
    line(150, 200, 236, 200, blue.pale, 6) +
    line(150, 104, 210, 104, blue.pale, 6) +
    circle(262, 184, 34, '#ffffff', { stroke: blue.brand, 'stroke-width': 9 }) +
    line(287, 209, 312, 234, blue.brand, 12) +
    stroke('M248 176A16 16 0 0 1 262 166', blue.sky, 5) +
    circle(96, 92, 6, accent.amber, { opacity: 0.8 }) +
    circle(316, 96, 8, blue.mist) +
    circle(84, 200, 5, blue.sky),
}

export function cardArtworks(): Artwork[] {
  // `signal` is passed straight to map, which also hands over the index and the array. They are
  // ignored now, but a second parameter on `signal` would receive the index. The levels 0 to 4 end
  // up in the file names.
  return [
    ...STRIPS.map(([name, fill]) => stateStrip(name, fill)),
    battery('dc5', 0.05, '#ff4d4f'),
    battery('dc20', 0.2, '#ff8a1f'),
    battery('dc50', 0.5, '#eaa800'),
    battery('dc80', 0.8, '#2fbf75'),
    battery('dc100', 1, '#2fbf75'),
    ...[0, 1, 2, 3, 4].map(signal),
    ...smallIcons,
    groupRow('sift.png', false),
    groupRow('2.png', true),
    emptyHistory,
  ]
}
