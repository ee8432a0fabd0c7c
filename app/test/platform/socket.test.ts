import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from '@/platform/socket'

class FakeWebSocket {
  static opened: FakeWebSocket[] = []
  constructor(readonly url: string, readonly protocols?: string | string[]) {
    if (!url.startsWith('ws')) throw new SyntaxError('bad url')
    FakeWebSocket.opened.push(this)
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeWebSocket.opened = []
})

describe('connectSocket', () => {
  it('opens a WebSocket, returns it and calls the caller\'s own success callback', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const success = vi.fn()
    const complete = vi.fn()
    const socket = connectSocket({ url: 'ws://127.0.0.1:8083/mqtt', protocols: ['mqtt'], success, complete })
    expect(socket).toBe(FakeWebSocket.opened[0])
    expect(FakeWebSocket.opened[0].protocols).toEqual(['mqtt'])
    expect(success).toHaveBeenCalledWith({ errMsg: 'connectSocket:ok' })
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('writes the options to the diagnostic log, with a password in the URL masked', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket)
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    connectSocket({ url: 'wss://admin:s3cret@broker.example/mqtt' })
    expect(debug).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(debug.mock.calls)).toContain('broker.example/mqtt')
    expect(JSON.stringify(debug.mock.calls)).not.toContain('s3cret')
  })

  it('works without any callback and reports a refused URL through fail before throwing', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(connectSocket({ url: 'ws://127.0.0.1/mqtt' })).toBeInstanceOf(FakeWebSocket)
    const fail = vi.fn()
    expect(() => connectSocket({ url: 'http://nope', fail })).toThrow(SyntaxError)
    expect(fail).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail bad url' })
  })
})
