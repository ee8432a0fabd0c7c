/**
 * Sensor-kind icons in both sets: the card set is a round badge in the state colour with a white glyph;
 * the detail set is a pale rounded tile with the glyph in the state colour.
 */
import { states, type StateName } from '../palette'
import { arcPath, circle, group, rect, scaleAbout, stroke, type Artwork } from '../svg'
import { gasGlyphs } from './gases'
import type { Glyph, Ink } from './ink'
import { particleGlyphs } from './particles'
import { physicalGlyphs } from './physical'

export const sensorGlyphs: Record<string, Glyph> = { ...gasGlyphs, ...physicalGlyphs, ...particleGlyphs }

const STATE_NAMES: StateName[] = ['green', 'red', 'off']

function cardInk(state: StateName): Ink {
  const tones = states[state]
  return { paper: tones.base, main: '#ffffff', second: tones.soft, strong: tones.deep }
}

function detailInk(state: StateName): Ink {
  const tones = states[state]
  return { paper: tones.tint, main: tones.base, second: tones.soft, strong: tones.deep }
}

function cardIcon(file: string, glyph: Glyph, state: StateName): Artwork {
  const ink = cardInk(state)
  return { file, width: 72, height: 72, view: [100, 100], body: circle(50, 50, 49, ink.paper) + scaleAbout(50, 50, 0.74, glyph(ink)) }
}

function detailIcon(file: string, glyph: Glyph, state: StateName): Artwork {
  const ink = detailInk(state)
  const tile = rect(3, 3, 94, 94, 26, ink.paper, { stroke: ink.second, 'stroke-width': 3 })
  return { file, width: 96, height: 96, view: [100, 100], body: tile + scaleAbout(50, 50, 0.8, glyph(ink)) }
}

/** The generic reading picture: a small device sending its signal. */
const genericSensor: Glyph = (ink) =>
  group(
    {},
    rect(33, 46, 34, 40, 9, ink.main),
    circle(50, 66, 7, ink.strong),
    stroke(arcPath(50, 42, 14, 225, 315), ink.main, 6),
    stroke(arcPath(50, 42, 26, 220, 320), ink.second, 6),
  )

export function sensorArtworks(): Artwork[] {
  const arts: Artwork[] = []
  for (const [kind, glyph] of Object.entries(sensorGlyphs)) {
    for (const state of STATE_NAMES) {
      arts.push(cardIcon(`icon/${kind}${state}.png`, glyph, state))
      arts.push(detailIcon(`icon2/${kind}${state}.png`, glyph, state))
    }
  }
  for (const state of STATE_NAMES) arts.push(cardIcon(`icon/${state}.png`, genericSensor, state))
  return arts
}
