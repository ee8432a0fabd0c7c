import { decodeLiveMessage, type LiveMessage } from '#wire'

/** The message a topic and payload decode to, as the channel hands it on; null where the channel drops it. */
export function decodedMessage(topic: string, payload: unknown): LiveMessage | null {
  const decoded = decodeLiveMessage(topic, payload)
  return decoded.ok ? decoded.value : null
}

/** The same, for a topic and payload the test knows to decode. */
export function liveMessage(topic: string, payload: unknown): LiveMessage {
  const message = decodedMessage(topic, payload)
  if (message === null) throw new Error(`${topic} ${JSON.stringify(payload)} does not decode`)
  return message
}
