import type { LocalNotification, PushData, PushMessage } from '@/platform/push'
import { toText } from '@/common/util/toText'

export type NotifyLocally = (notice: LocalNotification) => void | Promise<void>

function has(data: PushData, field: string): boolean {
  return Object.hasOwn(data, field) && data[field] !== undefined && data[field] !== null
}

/** A tapped notice is only written to the diagnostic log; no page opens. */
export function handlePushClick(message: PushMessage): void {
  console.log(`push click: ${toText(message.data)}`)
}

/**
 * A message received while the app runs. Messages with `aps` were shown by the system already, and those
 * the service worker forwards (Web Push) by the worker. iOS re-posts only messages with a payload,
 * without passing the payload on; Android re-posts all.
 */
export function handlePushReceive(message: PushMessage, osName: string, notify: NotifyLocally): void {
  const { data } = message
  console.log(`push receive: ${toText(data)}`)
  if (message.shown === true || Object.hasOwn(data, 'aps')) return
  const notice = { content: toText(data.content), title: toText(data.title), sound: 'system', cover: false } as const
  const os = osName.toLowerCase()
  if (os === 'ios') {
    if (has(data, 'payload')) void notify({ ...notice, payload: '' })
  } else if (os === 'android') {
    void notify({ ...notice, payload: data.payload })
  }
}
