/** The home screen's title block and its four menu tiles (monitoring, add device, alarms, system). */
import { brandMark } from './brand'
import { accent, blue } from './palette'
import { circle, group, line, path, polar, rect, stroke, type Artwork } from './svg'

/** A white tile with a soft drop below it; the picture sits in the 160 × 160 box. */
function tile(file: string, ...parts: string[]): Artwork {
  // The drop is slightly narrower than the tile and ends at y = 154 against the tile's 150, so
  // only a thin edge shows below. The parts are painted on top in the order given.
  return {
    file: `image/${file}`,
    width: 160,
    height: 160,
    body: rect(10, 14, 140, 140, 36, blue.night, { opacity: 0.16 }) + rect(8, 6, 144, 144, 36, '#ffffff') + parts.join(''),
  }
}

const monitoring = tile(
  'pic_actual.png',
  circle(80, 76, 50, blue.pale),
  rect(34, 40, 92, 62, 10, blue.brand),
  stroke('M44 78H60L67 62L77 92L85 70L91 78H116', '#ffffff', 5),
  rect(72, 102, 16, 14, 0, blue.deep),
  rect(56, 114, 48, 8, 4, blue.deep),
  circle(116, 50, 6, accent.leaf),
)

/**
 * The badge comes after the device and overlaps its lower right corner; its white outline keeps
 * the two apart. Both arms of the plus are 22 long and cross at the badge's center (108, 108).
 */
const addDevice = tile(
  'pic_add.png',
  circle(80, 76, 50, '#e2f7ee'),
  rect(42, 42, 60, 78, 14, blue.brand),
  rect(52, 54, 40, 26, 6, blue.pale),
  circle(62, 98, 6, '#ffffff'),
  circle(82, 98, 6, blue.sky),
  circle(108, 108, 22, accent.green, { stroke: '#ffffff', 'stroke-width': 5 }),
  stroke('M108 97V119M97 108H119', '#ffffff', 6),
)

/**
 * The bell is painted over the right part of the list panel. The clapper is the lower half of a
 * circle around (96, 104), just under the bell's edge at y = 100.
 */
const alarms = tile(
  'pic_chart.png',
  circle(80, 76, 50, '#fff3dc'),
  rect(30, 46, 64, 48, 10, blue.mist),
  line(40, 62, 76, 62, '#ffffff', 5),
  line(40, 76, 64, 76, '#ffffff', 5),
  path('M96 44C80 44 72 56 72 70V88L64 100H128L120 88V70C120 56 112 44 96 44Z', accent.amber, { 'stroke-linejoin': 'round' }),
  rect(92, 36, 8, 10, 4, accent.amber),
  path('M86 104A10 10 0 0 0 106 104Z', '#e58e00'),
  stroke('M82 62A16 16 0 0 1 92 54', '#ffffff', 4, { opacity: 0.8 }),
)

/**
 * `r` is the distance from the center to the middle of each tooth, not the outer size. With r = 16
 * the teeth are about 7 wide and reach 19.5 from the center. `hole` is painted on top, not cut
 * out.
 */
function gear(cx: number, cy: number, r: number, fill: string, hole: string): string {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const [x, y] = polar(cx, cy, r, i * 45)
    // The tooth is centered on its point and turned about it by the same angle, so that it faces
    // outward.
    return rect(x - r * 0.22, y - r * 0.22, r * 0.44, r * 0.44, r * 0.1, fill, { transform: `rotate(${i * 45} ${x} ${y})` })
  })
  // The disc of 0.86 r reaches past the teeth's inner edges at 0.78 r, so no gap opens between
  // them.
  return group({}, ...teeth, circle(cx, cy, r * 0.86, fill), circle(cx, cy, r * 0.36, hole))
}

/**
 * The gear goes last, so that it lies over the figure's shoulder.
 */
const system = tile(
  'pic_user.png',
  circle(80, 76, 50, '#ecebff'),
  circle(70, 58, 18, accent.indigo),
  path('M38 118C38 96 52 84 70 84S102 96 102 118Z', accent.indigo),
  gear(108, 104, 16, blue.brand, '#ffffff'),
)

/** The title block: a glass panel, busy at its edges and calm in the middle where the name is laid. */
const title: Artwork = {
  file: 'oss/ui/home/pic_title.png',
  width: 600,
  height: 350,
  body:
    rect(8, 8, 584, 334, 48, '#ffffff', { opacity: 0.14 }) +
    rect(8, 8, 584, 334, 48, 'none', { stroke: '#ffffff', 'stroke-width': 3, opacity: 0.45 }) +
    rect(8, 8, 584, 334, 48, blue.night, { opacity: 0.12 }) +
    group({ transform: 'translate(262 44) scale(0.76)' }, brandMark('#ffffff', blue.brand)) +
    stroke('M40 290C90 290 100 262 140 262S190 300 240 290', '#ffffff', 4, { opacity: 0.45 }) +
    stroke('M360 290C410 282 430 256 470 262S530 292 560 280', '#ffffff', 4, { opacity: 0.45 }) +
    [[40, 290], [140, 262], [240, 290], [360, 290], [470, 262], [560, 280]].map(([x, y]) => circle(x, y, 6, '#ffffff', { opacity: 0.7 })).join('') +
    path('M56 120C54 88 74 66 108 66C110 98 90 120 56 120Z', '#ffffff', { opacity: 0.3 }) +
    path('M76 150C75 130 88 116 110 116C111 136 98 150 76 150Z', '#ffffff', { opacity: 0.22 }) +
    group(
      { opacity: 0.3 },
      rect(470, 98, 90, 26, 13, '#ffffff'),
      circle(500, 98, 20, '#ffffff'),
      circle(528, 92, 26, '#ffffff'),
    ) +
    circle(540, 170, 5, '#ffffff', { opacity: 0.6 }) +
    circle(66, 200, 4, '#ffffff', { opacity: 0.6 }),
}

export function homeArtworks(): Artwork[] {
  // These pictures are constants made when the module loads, so every call returns a new array
  // holding the same objects.
  return [title, monitoring, addDevice, alarms, system]
}
