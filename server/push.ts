import type { PushNotice } from '#wire'
import type { Store } from './db/store'
import type { NewMessage } from './db/messages'

export type PushDelivery = (notice: PushNotice) => void

/**
 * The stand-in for the phone's push service: the open streams of each installation, by push client
 * identifier. A notice goes to the installation's newest open stream only, as a push service delivers it
 * once per device; two tabs of one browser would otherwise each show it.
 */
export interface PushHub {
  /** Adds an open stream; the returned function removes it when the stream closes. */
  attach(clientId: string, deliver: PushDelivery): () => void
  /** Delivers the notice; false when the installation has no open stream (the notice is dropped). */
  send(clientId: string, notice: PushNotice): boolean
  /** How many streams of the installation are open. */
  streamsOf(clientId: string): number
}

export function createPushHub(logError: (line: string) => void): PushHub {
  const streams = new Map<string, PushDelivery[]>()
  return {
    attach(clientId, deliver) {
      streams.set(clientId, [...(streams.get(clientId) ?? []), deliver])
      return () => {
        const left = (streams.get(clientId) ?? []).filter((open) => open !== deliver)
        if (left.length > 0) streams.set(clientId, left)
        else streams.delete(clientId)
      }
    },
    send(clientId, notice) {
      const newest = streams.get(clientId)?.at(-1)
      if (!newest) return false
      try {
        newest(notice)
        return true
      } catch (error) {
        logError(`[error] push to a stream failed: ${error instanceof Error ? error.message : String(error)}`)
        return false
      }
    },
    streamsOf: (clientId) => streams.get(clientId)?.length ?? 0,
  }
}

/**
 * Sends an alarm message as a platform notice to the installation its owner saved with "是否平台报警"
 * on; nothing when the owner has notices off or saved no installation. True when a stream took it.
 */
export function pushAlarm(store: Store, hub: PushHub, alarm: NewMessage): boolean {
  const account = store.accounts.find(alarm.userId)
  if (!account || account.is_notice !== 1 || account.client_id === '') return false
  return hub.send(account.client_id, { title: alarm.title, content: alarm.content, payload: { addressCode: alarm.addressCode } })
}
