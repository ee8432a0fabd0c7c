/**
 * Runs `hold` while this tab holds the browser-wide lock `name` (Web Locks): one tab of the browser at a
 * time, the others waiting their turn. The lock is let go when the promise `hold` returns settles.
 * Where the browser has no Web Locks, `hold` runs at once.
 */
export function whileExclusive(name: string, hold: () => Promise<void>): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks) {
    void hold()
    return
  }
  locks.request(name, hold).catch((error: unknown) => {
    console.error(`lock ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
  })
}
