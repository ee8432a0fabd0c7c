import { createHmac } from 'node:crypto'
import type { PushNotice } from '#wire'
import type { NewMessage } from './db/messages'
import type { Db } from './db/open'
import type { Store } from './db/store'
import { createPushSender, SENDER_DEFAULTS, type PushSender, type SenderOptions } from './push/sender'
import { registrationQueries, type LiveRegistration, type RegistrationQueries } from './push/registrations'
import { createStreamHub, type StreamHub } from './push/streams'
import { createThreadTransport, defaultSendThreads } from './push/transport'
import type { VapidDetails } from './push/vapid'

export interface PushOptions {
  vapid: VapidDetails
  /** The push services sent to (see push/endpoints.ts). */
  hosts: readonly string[]
  /** Certificates trusted for the push services besides the system's (a test push endpoint's own). */
  ca?: string
  /** Tuning of the sender (tests and the bench): messages on their way at once, sending threads, ... */
  sender?: Partial<Pick<SenderOptions, 'concurrency' | 'maxQueued' | 'ttlSeconds' | 'maxAttempts'> & { threads: number; timeoutMs: number }>
}

/**
 * Platform notices: the phones' registrations, the Web Push sender and the in-page streams. An alarm
 * goes to the registration its owner saved with "是否平台报警" on, only while the login that made the
 * registration lives.
 */
export interface PushService {
  readonly vapid: VapidDetails
  readonly hosts: readonly string[]
  readonly registrations: RegistrationQueries
  readonly streams: StreamHub
  readonly sender: PushSender
  /** Sends the alarm's notice; true when it was handed to a stream or queued for the push service. */
  sendAlarm(alarm: Pick<NewMessage, 'userId' | 'title' | 'content' | 'addressCode'>): boolean
  /** These logins ended: their registrations are sent nothing more, and their streams end. */
  endLogins(tokenHashes: readonly string[]): void
  /** Removes a registration and ends its stream. */
  remove(registrationId: string): boolean
  close(): void
}

export interface PushDeps {
  db: Db
  store: Store
  now: () => number
  logError: (line: string) => void
}

/** A topic per device (URL-safe, 22 characters): keyed with the service's secret, so it names no device to the push service. */
export function topicOf(addressCode: string, vapid: VapidDetails): string {
  return createHmac('sha256', Buffer.from(vapid.privateKey, 'base64url')).update(`topic:${addressCode}`).digest('base64url').slice(0, 22)
}

export function noticeOf(alarm: Pick<NewMessage, 'title' | 'content' | 'addressCode'>): PushNotice {
  return { title: alarm.title, content: alarm.content, payload: { addressCode: alarm.addressCode } }
}

export function createPushService(deps: PushDeps, options: PushOptions): PushService {
  const registrations = registrationQueries(deps.db)
  const streams = createStreamHub(deps.logError)
  const tuning = { ...SENDER_DEFAULTS, threads: defaultSendThreads(), timeoutMs: 15_000, ...options.sender }
  const transport = createThreadTransport({
    threads: tuning.threads, maxSockets: Math.ceil(tuning.concurrency / tuning.threads), timeoutMs: tuning.timeoutMs, ca: options.ca,
  })

  function remove(registrationId: string): boolean {
    streams.end([registrationId], 'ended')
    return registrations.remove(registrationId)
  }

  const sender = createPushSender({
    ...tuning, vapid: options.vapid, transport, logError: deps.logError, now: deps.now, onGone: (id) => void remove(id),
  })

  /** The owner of the registration may act for the alarm's user (itself or a sub-user) still. */
  function mayReceive(target: LiveRegistration, userId: number): boolean {
    return target.user_id === userId || deps.store.users.scope(target.user_id).includes(userId)
  }

  return {
    vapid: options.vapid,
    hosts: options.hosts,
    registrations,
    streams,
    sender,
    sendAlarm(alarm) {
      const target = registrations.targetOf(alarm.userId, deps.now())
      if (!target || !mayReceive(target, alarm.userId)) return false
      const notice = noticeOf(alarm)
      if (target.kind === 'stream') return streams.send(target.id, notice)
      if (target.endpoint === null || target.p256dh === null || target.auth === null) return false
      return sender.enqueue({
        registrationId: target.id,
        subscription: { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload: JSON.stringify(notice),
        topic: topicOf(alarm.addressCode, options.vapid),
      })
    },
    endLogins(tokenHashes) {
      streams.end(registrations.endLogins(tokenHashes, deps.now()), 'ended')
    },
    remove,
    close() {
      sender.close()
    },
  }
}
