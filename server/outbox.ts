/** Messages the service would send by SMS or e-mail; no gateway exists, so they are kept for developers. */
export interface OutboxEntry {
  to: string
  code: string
  text: string
  at: string
}

const KEEP = 200

export class Outbox {
  private readonly entries: OutboxEntry[] = []

  constructor(private readonly log: (line: string) => void) {}

  send(entry: OutboxEntry): void {
    this.entries.push(entry)
    if (this.entries.length > KEEP) this.entries.shift()
    this.log(`[outbox] ${entry.to}: ${entry.text}`)
  }

  /** Oldest first. */
  list(): OutboxEntry[] {
    return [...this.entries]
  }
}
