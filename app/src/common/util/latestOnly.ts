/**
 * Numbers the requests of one screen so that only the reply to the latest counts: a reply to a choice
 * the user has since replaced is dropped, in whatever order the replies arrive.
 */
export interface LatestGuard {
  /** A ticket for a new request; every earlier ticket is superseded. */
  next(): number
  isLatest(ticket: number): boolean
  /** Supersedes every ticket given so far, without starting a request (the screen closes). */
  supersede(): void
}

export function createLatestGuard(): LatestGuard {
  let latest = 0
  return {
    next: () => ++latest,
    isLatest: (ticket) => ticket === latest,
    supersede: () => void (latest += 1),
  }
}
