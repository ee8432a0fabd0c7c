/**
 * The in-page stream of a stream registration: server-sent events read over `fetch`, since the stream
 * needs the login token in a header (an EventSource can send none). A dropped stream is opened again
 * after a growing pause; a stream the service ends on purpose, refuses (no login, unknown registration)
 * or that the caller closes stays closed.
 */

export interface StreamEvent {
  event: string
  data: string
}

export interface StreamHandlers {
  onEvent(event: StreamEvent): void
  /** The stream will not open again by itself: the service refused it, with its HTTP status. */
  onRefused?(status: number): void
}

/** Splits a text of server-sent events; answers the complete events and the rest still to come. */
export function readEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = []
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let event = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line.startsWith(':') || line === '') continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') })
  }
  return { events, rest }
}

const FIRST_RETRY_MS = 3_000
const MAX_RETRY_MS = 60_000

/** Opens the stream at `url` with the headers; returns the function that closes it for good. */
export function openEventStream(url: string, headers: Record<string, string>, handlers: StreamHandlers): () => void {
  let closed = false
  let abort: AbortController | null = null
  let retryMs = FIRST_RETRY_MS
  let timer: ReturnType<typeof setTimeout> | null = null

  function again(): void {
    if (closed) return
    timer = setTimeout(() => void connect(), retryMs)
    retryMs = Math.min(MAX_RETRY_MS, retryMs * 2)
  }

  async function connect(): Promise<void> {
    timer = null
    abort = new AbortController()
    try {
      const response = await fetch(url, { headers, signal: abort.signal, cache: 'no-store' })
      if (!response.ok || response.body === null) {
        // Too many streams at the moment, or a service starting: later. Anything else will not change.
        if (response.status === 429 || response.status >= 500) again()
        else {
          closed = true
          handlers.onRefused?.(response.status)
        }
        return
      }
      retryMs = FIRST_RETRY_MS
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let pending = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        const { events, rest } = readEvents(pending + value)
        pending = rest
        for (const event of events) {
          if (closed) return
          handlers.onEvent(event)
        }
      }
    } catch {
      // The link dropped, or the stream was closed here.
    }
    again()
  }

  void connect()
  return () => {
    closed = true
    if (timer !== null) clearTimeout(timer)
    abort?.abort()
  }
}
