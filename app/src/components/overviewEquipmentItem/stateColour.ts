import type { StateColour } from '#wire'

/** The strip colour of one state: 2 (offline) gray, 0 (normal) green, anything else red. */
export function colourOfStatus(status: unknown): StateColour {
  if (status === 2) return 'gray'
  if (status === 0) return 'green'
  return 'red'
}

/** The card's header strip, "/static/image/green.png" and so on. */
export function stripImage(colour: StateColour | undefined): string {
  return `${import.meta.env.BASE_URL}static/image/${colour ?? ''}.png`
}
