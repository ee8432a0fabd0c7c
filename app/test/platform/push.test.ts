import { afterEach, describe, expect, it, vi } from 'vitest'
import { PLATFORM_KEY_PREFIX } from '@/platform/storage'

afterEach(() => {
  localStorage.clear()
  vi.resetModules()
})

describe('push messages', () => {
  it('delivers messages posted on the "kelvane-push" channel to the matching listeners', async () => {
    const { onPushClick, onPushReceive } = await import('@/platform/push')
    const received = vi.fn()
    const clicked = vi.fn()
    const stop = onPushReceive(received)
    onPushClick(clicked)
    const sender = new BroadcastChannel('kelvane-push')
    sender.postMessage({ type: 'receive', data: { title: '报警', content: '一号设备超限', payload: { id: 1 } } })
    sender.postMessage({ type: 'click', data: '{"title":"报警"}' })
    sender.postMessage({ type: 'other', data: {} })
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1))
    expect(received).toHaveBeenCalledWith({ type: 'receive', data: { title: '报警', content: '一号设备超限', payload: { id: 1 } } })
    expect(clicked).toHaveBeenCalledWith({ type: 'click', data: { title: '报警' } })
    stop()
    sender.postMessage({ type: 'receive', data: 'plain text' })
    sender.postMessage({ type: 'click', data: {} })
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(2))
    expect(received).toHaveBeenCalledTimes(1)
    sender.close()
  })

  it('keeps one client id for the installation', async () => {
    const first = await (await import('@/platform/push')).getPushClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem(`${PLATFORM_KEY_PREFIX}pushClientId`)).toBe(first)
    vi.resetModules()
    expect(await (await import('@/platform/push')).getPushClientId()).toBe(first)
  })

  it("opens the installation's stream and hands each notice on as a received message, until closed", async () => {
    const sources: FakeEventSource[] = []
    class FakeEventSource extends EventTarget {
      closed = false
      constructor(readonly url: string) {
        super()
        sources.push(this)
      }
      close() {
        this.closed = true
      }
    }
    vi.stubGlobal('EventSource', FakeEventSource)
    const { getPushClientId, onPushReceive, openPushStream } = await import('@/platform/push')
    const received = vi.fn()
    onPushReceive(received)
    const close = openPushStream('http://127.0.0.1:9901/push/stream', 'push')
    await vi.waitFor(() => expect(sources).toHaveLength(1))
    expect(sources[0]?.url).toBe(`http://127.0.0.1:9901/push/stream?clientId=${await getPushClientId()}`)
    const notice = { title: '数据超限报警', content: '一号温度计温度为35℃', payload: { addressCode: 'KV1' } }
    sources[0]?.dispatchEvent(new MessageEvent('push', { data: JSON.stringify(notice) }))
    sources[0]?.dispatchEvent(new MessageEvent('message', { data: '{"title":"other event"}' }))
    expect(received.mock.calls).toEqual([[{ type: 'receive', data: notice }]])
    close()
    expect(sources[0]?.closed).toBe(true)
    vi.unstubAllGlobals()
  })

  it('skips a local notification where the browser has no notifications', async () => {
    const { createLocalNotification } = await import('@/platform/push')
    await expect(createLocalNotification({ title: '报警', content: 'x' })).resolves.toBeUndefined()
  })
})
