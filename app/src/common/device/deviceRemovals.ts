/**
 * A device removed on one screen is news to the screens that list it: a removal answered after the user
 * went back to the list must not leave its card there until the list next loads.
 */
type RemovalListener = (addressCode: string) => void

const listeners = new Set<RemovalListener>()

/** Hears of every device removed from now on; returns the unsubscribe. */
export function onDeviceRemoved(listener: RemovalListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function announceDeviceRemoved(addressCode: string): void {
  for (const listener of [...listeners]) listener(addressCode)
}
