/**
 * The phone's side of platform notices, for tests and benches: register, open the in-page stream, and
 * save the alarm settings that name a registration.
 */
import {
  PUSH_END_EVENT, PUSH_EVENT, PUSH_REGISTER_PATH, PUSH_STREAM_PATH, PUSH_UNREGISTER_PATH, type AlarmSettings, type Envelope, type PushNotice,
  type PushRegisterRequest, type PushRegistration,
} from '#wire'
import type { RunningService } from '../service'
import { callApi } from '../testing'

export interface PushReply<T> {
  status: number
  body: Envelope<T>
}

async function postPush<T>(service: RunningService, path: string, token: string, body: unknown): Promise<PushReply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token !== '') headers['x-auth-token'] = token
  const response = await fetch(`${service.httpUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return { status: response.status, body: (await response.json()) as Envelope<T> }
}

export function registerPush(service: RunningService, token: string, request: PushRegisterRequest | Record<string, unknown>): Promise<PushReply<PushRegistration>> {
  return postPush(service, PUSH_REGISTER_PATH, token, request)
}

export function unregisterPush(service: RunningService, token: string, clientId: string): Promise<PushReply<null>> {
  return postPush(service, PUSH_UNREGISTER_PATH, token, { clientId })
}

/** Registers and answers the identifier; throws when the service refuses. */
export async function registeredId(service: RunningService, token: string, request: PushRegisterRequest): Promise<string> {
  const { status, body } = await registerPush(service, token, request)
  if (status !== 200 || body.code !== 200) throw new Error(`registration refused: ${status} ${body.message}`)
  return body.data.clientId
}

export interface OpenStream {
  readonly status: number
  /** The notices received so far. */
  notices(): PushNotice[]
  /** The reason the service ended the stream with, once it did. */
  endedWith(): string | null
  /** Whether the connection has closed (by either side). */
  closed(): boolean
  text(): string
  close(): void
}

/** Opens the in-page stream of a registration as the app does (the login in `X-Auth-Token`). */
export async function openPushStream(service: RunningService, token: string, clientId: string): Promise<OpenStream> {
  const abort = new AbortController()
  const headers: Record<string, string> = token === '' ? {} : { 'x-auth-token': token }
  const response = await fetch(`${service.httpUrl}${PUSH_STREAM_PATH}?clientId=${encodeURIComponent(clientId)}`, { headers, signal: abort.signal })
  let received = ''
  let done = !response.ok
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    void (async () => {
      for (;;) {
        const chunk = await reader.read().catch(() => ({ value: undefined, done: true as const }))
        if (chunk.done) break
        received += chunk.value
      }
      done = true
    })()
  } else {
    received = await response.text()
  }
  const events = (name: string) => [...received.matchAll(/^event: (\w+)\ndata: (.*)\n\n/gm)].filter((m) => m[1] === name).map((m) => m[2] ?? '')
  return {
    status: response.status,
    notices: () => events(PUSH_EVENT).map((data) => JSON.parse(data) as PushNotice),
    endedWith: () => events(PUSH_END_EVENT)[0] ?? null,
    closed: () => done,
    text: () => received,
    close: () => abort.abort(),
  }
}

export function alarmSettings(userId: number, isNotice: 0 | 1, clientId: string): AlarmSettings {
  return { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid: userId, isNotice, clientId, alarmModel: 1, alarmBufferTime: null }
}

/** Saves the alarm settings with notices on or off; answers the envelope. */
export async function saveNotices(service: RunningService, token: string, userId: number, isNotice: 0 | 1, clientId: string): Promise<Envelope<unknown>> {
  return (await callApi(service, 'recharge/createOrUpdateBJ', alarmSettings(userId, isNotice, clientId), { token })).body
}
