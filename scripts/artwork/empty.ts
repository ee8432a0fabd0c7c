/** The empty state of the lists: an open box with nothing in it and a sensor calling from above. */
import { accent, blue } from './palette'
import { circle, ellipse, path, rect, stroke, type Artwork } from './svg'

/**
 * Draws the one picture for an empty list by stacking shapes from back to front, and hands it out
 * as a list of one like the other artwork modules. Both box flaps share this style, so their
 * outlines stay alike.
 */
const FLAP = { fill: '#ffffff', stroke: blue.mist, 'stroke-width': 4, 'stroke-linejoin': 'round' }

/**
 * The flaps mirror each other about x = 200 (84 and 316, 152 and 248). The box front comes after
 * the rim and covers its lowest 4 units.
 */
const emptyList: Artwork = {
  file: 'image/empty-list.png',
  width: 400,
  height: 300,
  body:
    ellipse(200, 262, 150, 18, blue.pale) +
    circle(200, 150, 110, blue.paper) +
    path('M118 148L84 114L152 106L172 142Z', '#ffffff', FLAP) +
    path('M282 148L316 114L248 106L228 142Z', '#ffffff', FLAP) +
    rect(118, 136, 164, 18, 8, blue.pale) +
    path('M118 150H282V226A14 14 0 0 1 268 240H132A14 14 0 0 1 118 226Z', '#ffffff', { stroke: blue.mist, 'stroke-width': 4 }) +
    stroke('M142 198H168L180 178L194 216L206 190H258', blue.sky, 6, { 'stroke-dasharray': '2 12' }) +
    stroke('M176 66A34 34 0 0 1 224 66', blue.sky, 5) +
    stroke('M164 52A52 52 0 0 1 236 52', blue.mist, 5) +
    circle(200, 86, 15, blue.brand) +
    circle(200, 86, 6, '#ffffff') +
    circle(98, 86, 6, accent.amber, { opacity: 0.8 }) +
    circle(318, 92, 8, blue.mist) +
    circle(86, 196, 5, blue.sky) +
    circle(316, 200, 4, accent.leaf, { opacity: 0.8 }),
}

export function emptyArtworks(): Artwork[] {
  return [emptyList]
}
