/**
 * Platform notices of the signed-in user: this phone's registration with the service, through the
 * platform's push client (`platform/pushClient.ts`), with the stored login and the server location.
 */
import { obtainPushClient, releasePushClient, resumePushClient, type PushAccess, type PushClientOutcome } from '@/platform/pushClient'
import { serverBaseUrl } from './enum/serverBase'
import { StorageKey } from './enum/tables'
import { get } from './storage'

export type { PushClientOutcome, PushFallback } from '@/platform/pushClient'

function access(): PushAccess {
  const token = get(StorageKey.Token.value)
  return { serviceUrl: serverBaseUrl, token: typeof token === 'string' && token !== '' ? token : null }
}

/** Registers this phone for notices ("是否平台报警" turned on) and answers its push client identifier. */
export function turnOnPushNotices(): Promise<PushClientOutcome> {
  return obtainPushClient(access())
}

/** The longest logout waits for the registration to end: a dead link must not hold the logout. */
const RELEASE_WAIT_MS = 5_000

/** Ends this phone's registration (logout, a switch to a user with notices off); never fails, never waits long. */
export async function endPushNotices(): Promise<void> {
  await Promise.race([
    releasePushClient(access()).catch((error: unknown) => console.warn('push: registration not ended:', error)),
    new Promise((resolve) => setTimeout(resolve, RELEASE_WAIT_MS)),
  ])
}

/** After a login, or at launch with one: the phone's registration serves the signed-in user again. */
export function resumePushNotices(): Promise<void> {
  return resumePushClient(access())
}
