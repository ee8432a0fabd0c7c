/** The Kelvane mark (a leaf whose vein is a pulse line: the environment, watched) and the app icons. */
import { blue } from './palette'
import { circle, group, path, rect, scaleAbout, stroke, type Artwork } from './svg'

const LEAF = 'M20 80C17 45 42 18 82 18C84 56 58 82 20 80Z'

/** The mark in a 100 × 100 box: a leaf in `leaf` with its pulse vein in `vein`. */
export function brandMark(leaf: string, vein: string): string {
  return group(
    {},
    path(LEAF, leaf),
    group({ transform: 'rotate(-45 50 50)' }, stroke('M18 50H37L43 39L51 62L57 50H76', vein, 6)),
  )
}

/** The mark on the brand tile; `radius` 0 gives a full-bleed square, `scale` the size of the mark on it. */
function brandTile(radius: number, scale: number): string {
  return group(
    {},
    rect(0, 0, 100, 100, radius, blue.brand),
    circle(18, 14, 38, blue.bright, { opacity: 0.55 }),
    circle(92, 96, 30, blue.deep, { opacity: 0.35 }),
    scaleAbout(50, 50, scale, brandMark('#ffffff', blue.brand)),
  )
}

export function brandArtworks(): Artwork[] {
  const clip = (id: string, radius: number) =>
    `<defs><clipPath id="${id}"><rect width="100" height="100" rx="${radius}"/></clipPath></defs>`
  const clipped = (id: string, radius: number, scale: number) =>
    clip(id, radius) + group({ 'clip-path': `url(#${id})` }, brandTile(radius, scale))
  return [
    { file: 'app/icon-192.png', width: 192, height: 192, view: [100, 100], body: clipped('t', 22, 0.74) },
    { file: 'app/icon-512.png', width: 512, height: 512, view: [100, 100], body: clipped('t', 22, 0.74) },
    // Launchers may cut the maskable icon to any shape inside the central 80 % circle.
    { file: 'app/icon-maskable-512.png', width: 512, height: 512, view: [100, 100], body: clipped('t', 0, 0.56) },
    { file: 'app/favicon.png', width: 64, height: 64, view: [100, 100], body: clipped('t', 24, 0.8) },
    {
      file: 'oss/ui/system/user.png',
      width: 256,
      height: 256,
      view: [100, 100],
      body: clip('c', 50) + group({ 'clip-path': 'url(#c)' }, brandTile(50, 0.66)),
    },
  ]
}
