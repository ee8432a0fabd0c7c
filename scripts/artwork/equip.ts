/** Add-device screen: scan and row icons, the sensor device on its round base, and three small sensors. */
import * as glyphs from './glyphs'
import { accent, blue, neutral } from './palette'
import { circle, ellipse, group, line, rect, stroke, type Artwork } from './svg'
import { sensorGlyphs } from './sensors'

/** A temperature-and-humidity sensor box with its screen, antenna and vents. */
const device: Artwork = {
  file: 'image/equip/wsd.png',
  width: 400,
  height: 400,
  body:
    circle(200, 190, 160, blue.pale, { opacity: 0.8 }) +
    line(272, 86, 296, 34, blue.deep, 10) +
    circle(298, 30, 12, accent.leaf) +
    rect(110, 80, 180, 250, 36, blue.brand) +
    rect(110, 80, 90, 250, 36, blue.bright, { opacity: 0.35 }) +
    rect(132, 110, 136, 104, 18, '#ffffff') +
    group({ transform: 'translate(134 114) scale(0.9)' }, sensorGlyphs.wd({ paper: '#fff', main: blue.brand, second: blue.mist, strong: blue.deep })) +
    group({ transform: 'translate(182 114) scale(0.9)' }, sensorGlyphs.sd({ paper: '#fff', main: accent.cyan, second: '#bdeeff', strong: blue.deep })) +
    [0, 1, 2].map((i) => rect(150, 240 + i * 18, 100, 8, 4, blue.deep, { opacity: 0.5 })).join('') +
    circle(260, 300, 9, accent.leaf),
}

/**
 * The ellipses go from widest to narrowest, and their centers rise from y = 92 to 76, which gives
 * the base its height. The dashed ring goes last, just inside the outer edge, because the fills
 * would hide it.
 */
const base: Artwork = {
  file: 'image/equip/roundyuan.png',
  width: 500,
  height: 160,
  body:
    ellipse(250, 92, 240, 62, blue.pale) +
    ellipse(250, 86, 190, 46, blue.mist) +
    ellipse(250, 80, 140, 32, blue.sky, { opacity: 0.8 }) +
    ellipse(250, 76, 96, 20, '#ffffff', { opacity: 0.9 }) +
    ellipse(250, 92, 236, 58, 'none', { stroke: '#ffffff', 'stroke-width': 3, 'stroke-dasharray': '10 14', opacity: 0.9 }),
}

/**
 * `kind` is a key of sensorGlyphs. The string type does not limit it to existing keys, so a wrong
 * one compiles as a plain string and fails when the missing glyph is called.
 */
function smallSensor(file: string, color: string, tint: string, kind: string): Artwork {
  // Drawn in 100 units and output at 200 pixels, two pixels per unit. At scale 0.4, a 100-unit
  // glyph covers 30 to 70 across and 23 to 63 down, which fits the tinted window of 28 to 72 by 22
  // to 64.
  return {
    file: `image/equip/${file}`,
    width: 200,
    height: 200,
    view: [100, 100],
    body:
      ellipse(50, 90, 30, 5, blue.mist) +
      rect(20, 14, 60, 70, 16, '#ffffff', { stroke: tint, 'stroke-width': 3 }) +
      rect(28, 22, 44, 42, 10, tint) +
      group({ transform: 'translate(30 23) scale(0.4)' }, sensorGlyphs[kind]({ paper: tint, main: color, second: '#ffffff', strong: blue.night })) +
      circle(36, 74, 3.5, color) +
      rect(44, 72, 20, 4, 2, tint),
  }
}

export function equipArtworks(): Artwork[] {
  // The scan icon is output at the glyphs' own 64 units, so it needs no view; the chevron is
  // shrunk from 64 to 48, a factor of 0.75. Both glyphs ignore the hole color, but the LineGlyph
  // type still asks callers for a second argument.
  return [
    { file: 'image/equip/screen.png', width: 64, height: 64, body: glyphs.scanFrame(blue.brand, '') + stroke('M24 26H40M24 38H40', blue.brand, 3, { opacity: 0.4 }) },
    { file: 'image/equip/more.png', width: 48, height: 48, view: [64, 64], body: glyphs.chevron(neutral.silver, '') },
    device,
    base,
    smallSensor('humtem.png', blue.brand, blue.pale, 'wd'),
    smallSensor('humtem1.png', accent.cyan, '#e0f6ff', 'sd'),
    smallSensor('humtem2.png', accent.teal, '#ddf6f2', 'co2'),
  ]
}

