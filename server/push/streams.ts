import type { PushEndReason, PushNotice } from '#wire'

/** One open in-page stream, as the HTTP side writes to it. */
export interface PushStream {
  deliver(notice: PushNotice): void
  /** Tells the page why the stream ends, then ends it. */
  end(reason: PushEndReason): void
}

/** Open streams at most from one client address, and in all. */
export const STREAM_LIMITS = { perAddress: 50, total: 5000 } as const

export type Attached = { ok: true; detach: () => void } | { ok: false; full: 'address' | 'total' }

/**
 * The in-page streams, one live stream per registration: a newer one takes over and the older is told
 * ("replaced") before it ends, so a page never loses its notices without knowing it.
 */
export interface StreamHub {
  attach(registrationId: string, address: string, stream: PushStream): Attached
  /** Delivers the notice; false when the registration has no open stream (the notice is dropped). */
  send(registrationId: string, notice: PushNotice): boolean
  /** Ends the streams of these registrations. */
  end(registrationIds: readonly string[], reason: PushEndReason): void
  streamsOf(registrationId: string): number
  size(): number
}

export function createStreamHub(logError: (line: string) => void, limits: { perAddress: number; total: number } = STREAM_LIMITS): StreamHub {
  const open = new Map<string, { stream: PushStream; address: string }>()
  const perAddress = new Map<string, number>()

  function forget(registrationId: string, stream: PushStream): void {
    const entry = open.get(registrationId)
    if (entry?.stream !== stream) return
    open.delete(registrationId)
    const left = (perAddress.get(entry.address) ?? 1) - 1
    if (left > 0) perAddress.set(entry.address, left)
    else perAddress.delete(entry.address)
  }

  function endOne(registrationId: string, reason: PushEndReason): void {
    const entry = open.get(registrationId)
    if (!entry) return
    forget(registrationId, entry.stream)
    try {
      entry.stream.end(reason)
    } catch (error) {
      logError(`[error] ending a push stream failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  return {
    attach(registrationId, address, stream) {
      const replacing = open.get(registrationId)
      const sameAddress = replacing?.address === address ? 1 : 0
      if ((perAddress.get(address) ?? 0) - sameAddress >= limits.perAddress) return { ok: false, full: 'address' }
      if (open.size - (replacing ? 1 : 0) >= limits.total) return { ok: false, full: 'total' }
      endOne(registrationId, 'replaced')
      open.set(registrationId, { stream, address })
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      return { ok: true, detach: () => forget(registrationId, stream) }
    },
    send(registrationId, notice) {
      const entry = open.get(registrationId)
      if (!entry) return false
      try {
        entry.stream.deliver(notice)
        return true
      } catch (error) {
        logError(`[error] push to a stream failed: ${error instanceof Error ? error.message : String(error)}`)
        return false
      }
    },
    end(registrationIds, reason) {
      for (const id of registrationIds) endOne(id, reason)
    },
    streamsOf: (registrationId) => (open.has(registrationId) ? 1 : 0),
    size: () => open.size,
  }
}
