/** Every picture the app ships, in one list. */
import { sensorArtworks } from './sensors'
import type { Artwork } from './svg'

export function allArtworks(): Artwork[] {
  return [...sensorArtworks()]
}
