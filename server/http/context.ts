import type { Store } from '../db/store'
import type { FaultLog } from '../faults'
import type { AccessDeps } from '../live/access'
import type { AccountLimits } from '../limits'
import type { Outbox } from '../outbox'
import type { PushService } from '../push'

/** Publishes a live event as the service. */
export type LivePublisher = (topic: string, payload: object) => void

export interface OperatorInfo {
  company: string
  email: string
}

/** What request handlers may use; one per running service. */
export interface ServiceDeps {
  store: Store
  now: () => number
  outbox: Outbox
  publish: LivePublisher
  /** Platform notices: the phones' registrations, the Web Push sender, the in-page streams. */
  push: PushService
  operator: OperatorInfo
  /** Informational lines (request log, outbox); silent when the service runs quiet. */
  log: (line: string) => void
  /** Faults; always written. */
  logError: (line: string) => void
  /** Unexpected failures: a machine's fault (a full disk) in one line a minute, any other with its stack. */
  faults: FaultLog
  appDir?: string
  /** How fast passwords and verification codes may be tried. */
  limits: AccountLimits
  /** The verification-code outbox and the payment sandbox (for this machine only) are served. */
  devTools: boolean
  /** The broker address the app connects to, named in the pages' content policy; empty when none is known. */
  brokerUrl: () => string
  /** An outside broker: its address alone is named (the embedded one is also reached under the page's host). */
  outsideBroker: boolean
  /** Who may use the live channel. */
  liveAccess: AccessDeps
  /** Serve the live channel's checks to an outside broker's auth plugin (`/broker/*`). */
  brokerHooks: boolean
}

/** The signed-in user of a request: the token's user and every user it may act for. */
export interface Session {
  userId: number
  tokenHash: string
  scope: ReadonlySet<number>
}

export interface Ctx {
  deps: ServiceDeps
  store: Store
  now: number
  /** Null only for the operations that need no login. */
  session: Session | null
  /** The client's address (behind a trusted proxy, the one it forwarded). */
  clientAddress: string
}
