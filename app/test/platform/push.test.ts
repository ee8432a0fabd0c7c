import { afterEach, describe, expect, it, vi } from 'vitest'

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

  it('reads a message forwarded by the service worker with whether the worker has shown it', async () => {
    const { readPushMessage } = await import('@/platform/push')
    expect(readPushMessage({ type: 'receive', data: '{"title":"报警"}', shown: true })).toEqual({ type: 'receive', data: { title: '报警' }, shown: true })
    expect(readPushMessage({ type: 'receive', data: 'plain', shown: 'yes' })).toEqual({ type: 'receive', data: { content: 'plain' } })
    expect(readPushMessage({ type: 'other', data: {} })).toBeNull()
  })

  it('skips a local notification where the browser has no notifications', async () => {
    const { createLocalNotification } = await import('@/platform/push')
    await expect(createLocalNotification({ title: '报警', content: 'x' })).resolves.toBeUndefined()
  })
})
