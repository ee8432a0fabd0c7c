/** Every picture the app ships, in one list. */
import { backgroundArtworks } from './backgrounds'
import { brandArtworks } from './brand'
import { cardArtworks } from './card'
import { emptyArtworks } from './empty'
import { equipArtworks } from './equip'
import { homeArtworks } from './home'
import { sensorArtworks } from './sensors'
import { systemArtworks } from './system'
import type { Artwork } from './svg'

/**
 * Joins the lists of all the artwork modules into one new array, in a fixed order; duplicate file
 * paths are not checked, so each module has to keep its own paths distinct.
 */
export function allArtworks(): Artwork[] {
  return [...backgroundArtworks(), ...brandArtworks(), ...homeArtworks(), ...cardArtworks(), ...emptyArtworks(), ...systemArtworks(), ...equipArtworks(), ...sensorArtworks()]
}
