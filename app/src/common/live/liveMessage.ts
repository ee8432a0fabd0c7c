import { decodeLiveMessage, type LiveMessage } from '#wire'

export type { LiveMessage }

const decoder = new TextDecoder('utf-8')

/**
 * The live message of a topic and its payload bytes, decoded once here: null when the payload is no
 * JSON, or not the reading update or offline notice its topic carries. Either is reported on the
 * console and dropped; the channel stays open.
 */
export function readLiveMessage(topic: string, payload: Uint8Array | string): LiveMessage | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(typeof payload === 'string' ? payload : decoder.decode(payload))
  } catch (error) {
    console.log(`emq连接出错：${error instanceof Error ? error.message : String(error)}`)
    return null
  }
  const decoded = decodeLiveMessage(topic, parsed)
  if (decoded.ok) return decoded.value
  console.log(`emq消息格式异常：${decoded.problem}`)
  return null
}
