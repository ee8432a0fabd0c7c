/**
 * What the service worker does with a push message and with a tap on its notice, apart from the worker
 * itself (so it is tested without one). The notice follows the app's rules for a received message on
 * Android, the rules a worker can apply on every phone: the data's title and content, its payload kept
 * with the notice; a message with `aps` was shown by the system and is not shown again.
 */

/**
 * How a value reads in a notice: a text as it stands, nothing as "", anything else as JSON. (The worker
 * runs as a classic script: it may import nothing a page imports too, which the build would share with
 * the pages as a chunk of its own, loaded with an `import` a classic script cannot run.)
 */
function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The message's data: a record, its JSON text, or a plain text (the content). */
export function pushDataOf(read: { json(): unknown; text(): string } | null): Record<string, unknown> {
  if (read === null) return {}
  let value: unknown
  try {
    value = read.json()
  } catch {
    return { content: read.text() }
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
  return { content: toText(value) }
}

export interface PushNotice {
  title: string
  options: { body: string; data: Record<string, unknown>; tag?: string; renotify?: boolean; icon: string }
}

/** The title where a message has none: the app's name. */
const NO_TITLE = 'Kelvane'

/**
 * The notice of a message, or null when none is shown. Each notice is a new one, except the same
 * device's next alarm, which takes the place of its last (with a sound again): a burst of one device
 * leaves one notice, alarms of other devices stay.
 */
export function noticeOf(data: Record<string, unknown>, icon: string): PushNotice | null {
  if (Object.hasOwn(data, 'aps')) return null
  const payload = data.payload
  const device = typeof payload === 'object' && payload !== null ? (payload as { addressCode?: unknown }).addressCode : undefined
  const options: PushNotice['options'] = { body: toText(data.content), data: { title: data.title, content: data.content, payload }, icon }
  if (typeof device === 'string' && device !== '') Object.assign(options, { tag: `alarm-${device}`, renotify: true })
  return { title: toText(data.title) || NO_TITLE, options }
}

export interface WindowLike {
  focused: boolean
  visibilityState: DocumentVisibilityState
  url: string
}

/** The window a tap brings forward: the focused one, else one in view, else the first; none opens one. */
export function windowToFocus<W extends WindowLike>(windows: readonly W[], scope: string): W | null {
  const ours = windows.filter((window) => window.url.startsWith(scope))
  return ours.find((window) => window.focused) ?? ours.find((window) => window.visibilityState === 'visible') ?? ours[0] ?? null
}
