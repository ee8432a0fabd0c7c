import { StorageKey } from '../../enum/tables'
import { get } from '../../storage'
import { toText } from '../toText'

export type LogType = 'success' | 'error' | 'warn'

const WRITERS: Record<LogType, (line: string) => void> = {
  success: (line) => console.log(line),
  error: (line) => console.error(line),
  warn: (line) => console.warn(line),
}

/** Fields whose values never reach the log, whatever record a caller passes. */
const SECRET_FIELD = /pass(word)?$|token|authorization/i

function hideSecrets(key: string, value: unknown): unknown {
  return SECRET_FIELD.test(key) ? '***' : value
}

/** A record or list (the server's `data`) reads as JSON text; nothing reads as "null" / "undefined". */
function messageText(message: unknown): string {
  if (message === undefined || message === null) return String(message)
  return toText(message, hideSecrets)
}

function isLogType(type: string): type is LogType {
  return Object.hasOwn(WRITERS, type)
}

/**
 * Writes "[user id] login name == title:message" at the level of `type`; any other type writes nothing.
 * The log stays on the phone.
 */
export function setLog(message: unknown, title = 'devLog', type: LogType | (string & {}) = 'success'): void {
  if (!isLogType(type)) return
  const userId = String(get(StorageKey.UserId.value))
  const userName = String(get(StorageKey.UserName.value))
  WRITERS[type](`[${userId}] ${userName} == ${title}:${messageText(message)}`)
}

/** The operation log as pages reach it (`$logUtil`). */
export const logUtil = { setLog }
