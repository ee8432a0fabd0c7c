import type { TopicRecord, UserId } from '#wire'
import { StorageKey } from './enum/tables'
import { eraseEntry, writeEntry } from './storage'
import { errorText } from './util/errorText'

const K = StorageKey

/** Runs the steps in order; the first failing one ends the run and its error text is the result. */
function runSteps(steps: Array<() => void>): string {
  try {
    for (const step of steps) step()
    return 'ok'
  } catch (error) {
    return errorText(error)
  }
}

/**
 * Stores a new login session. Without the remember flag the remembered name and password are emptied,
 * so a former remembered login is forgotten.
 */
export function setLoginSession(
  userId: UserId,
  token: string,
  isRemember = false,
  username: string,
  password: string,
  realName = '',
  topic: TopicRecord,
): string {
  return runSteps([
    () => writeEntry(K.Token.value, token),
    () => writeEntry(K.UserId.value, userId),
    () => writeEntry(K.LastUserId.value, userId),
    () => writeEntry(K.UserName.value, username),
    () => writeEntry(K.RealName.value, realName),
    () => writeEntry(K.Topic.value, JSON.stringify(topic ?? null)),
    () => writeEntry(K.IsRemember.value, isRemember),
    () => writeEntry(K.RememberUserName.value, isRemember ? username : ''),
    () => writeEntry(K.RememberPassword.value, isRemember ? password : ''),
  ])
}

/** Clears the session; the platform kind and the remembered login stay. */
export function removeLoginSession(): string {
  return runSteps(
    [K.Token, K.UserId, K.LastUserId, K.UserName, K.RealName, K.Topic].map((entry) => () => eraseEntry(entry.value)),
  )
}
