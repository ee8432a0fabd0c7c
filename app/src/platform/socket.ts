export interface SocketCallbackResult {
  errMsg: string
}

export interface ConnectSocketOptions {
  url: string
  protocols?: string | string[]
  success?: (result: SocketCallbackResult) => void
  fail?: (result: SocketCallbackResult) => void
  complete?: (result: SocketCallbackResult) => void
}

/** The URL as logged: a user name or password in it is masked. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.username !== '' || parsed.password !== '') {
      parsed.username = '***'
      parsed.password = ''
    }
    return parsed.toString()
  } catch {
    return url
  }
}

/**
 * Opens a standard WebSocket and returns it, so the live channel can hand it to the MQTT client. Every
 * WebSocket of the app opens here; nothing else wraps the browser's WebSocket.
 * The options go to the diagnostic log first; a caller without a success callback gets an empty one.
 * A URL the browser refuses calls `fail` and `complete`, then throws: there is no socket to return.
 */
export function connectSocket(options: ConnectSocketOptions): WebSocket {
  const settled: ConnectSocketOptions = { ...options, success: options.success ?? (() => {}) }
  console.debug('connectSocket', { url: describeUrl(settled.url), protocols: settled.protocols })
  let socket: WebSocket
  try {
    socket = settled.protocols === undefined ? new WebSocket(settled.url) : new WebSocket(settled.url, settled.protocols)
  } catch (error) {
    const result = { errMsg: `connectSocket:fail ${error instanceof Error ? error.message : String(error)}` }
    settled.fail?.(result)
    settled.complete?.(result)
    throw error
  }
  const result = { errMsg: 'connectSocket:ok' }
  settled.success?.(result)
  settled.complete?.(result)
  return socket
}
