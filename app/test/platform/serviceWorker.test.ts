import { describe, expect, it } from 'vitest'
import { whenFirstScreenIdle, type IdleHost } from '@/platform/serviceWorker'

type Listener = () => void

function fakePicture(complete: boolean, loading = 'eager') {
  const listeners = new Map<string, Listener>()
  return {
    complete, loading,
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    fire: (type: 'load' | 'error') => listeners.get(type)?.(),
  }
}

function fakeWindow(readyState: DocumentReadyState, pictures: ReturnType<typeof fakePicture>[], withIdle = true) {
  const steps = { load: [] as Listener[], idle: [] as Listener[], timers: [] as { ms: number; run: Listener }[] }
  const host = {
    document: { readyState, images: pictures },
    addEventListener: (_type: 'load', listener: Listener) => void steps.load.push(listener),
    requestIdleCallback: withIdle ? (callback: Listener) => steps.idle.push(callback) : undefined,
    setTimeout: (run: Listener, ms: number) => steps.timers.push({ ms, run }),
  } as unknown as IdleHost
  return { host, steps }
}

/** Whether the promise has resolved once the pending promise steps have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => { done = true })
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('whenFirstScreenIdle', () => {
  it('waits for the page to load, then for its pictures, then for an idle moment', async () => {
    const loading = fakePicture(false)
    const broken = fakePicture(false)
    const { host, steps } = fakeWindow('interactive', [fakePicture(true), loading, broken, fakePicture(false, 'lazy')])
    const idle = whenFirstScreenIdle(host)
    expect(await settled(idle)).toBe(false)
    steps.load.forEach((listener) => listener())
    expect(await settled(idle)).toBe(false)
    loading.fire('load')
    expect(await settled(idle)).toBe(false)
    broken.fire('error')
    await settled(idle)
    expect(steps.idle).toHaveLength(1)
    expect(await settled(idle)).toBe(false)
    steps.idle[0]!()
    expect(await settled(idle)).toBe(true)
  })

  it('stops waiting for pictures that never arrive, and takes a timer where there is no idle callback', async () => {
    const { host, steps } = fakeWindow('complete', [fakePicture(false)], false)
    const idle = whenFirstScreenIdle(host)
    expect(await settled(idle)).toBe(false)
    const cap = steps.timers.find((timer) => timer.ms > 0)
    expect(cap?.ms).toBe(10_000)
    cap?.run()
    await settled(idle)
    steps.timers.filter((timer) => timer.ms === 0).forEach((timer) => timer.run())
    expect(await settled(idle)).toBe(true)
  })
})
