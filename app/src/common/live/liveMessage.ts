import { isRecord } from '#wire'

/** One live message: the topic it came on and its payload parsed from JSON. */
export interface LiveMessage {
  topic: string
  /** Fields as the broker sent them; whoever applies the message checks their types. */
  payload: Readonly<Record<string, unknown>>
}

const decoder = new TextDecoder('utf-8')

/**
 * The message for a topic and its payload bytes, or null when the payload is not a JSON object.
 * A payload that does not parse is reported on the console and dropped; the channel stays open.
 */
export function parseLiveMessage(topic: string, payload: Uint8Array | string): LiveMessage | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(typeof payload === 'string' ? payload : decoder.decode(payload))
  } catch (error) {
    console.log(`emq连接出错：${error instanceof Error ? error.message : String(error)}`)
    return null
  }
  return isRecord(parsed) ? { topic, payload: parsed } : null
}
