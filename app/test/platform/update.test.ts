/*
 * Plays a service worker's life through small event-target fakes and checks when the update module
 * announces a new version and when it reloads the page. A test registers a listener, hands the
 * fakes to watchForUpdates, then fires the events a browser would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Update = typeof import('@/platform/update')

class FakeWorker extends EventTarget {
  state = 'installing'
  postMessage = vi.fn()
  /**
   * The state changes before the event goes out, because a statechange listener reads it from the
   * worker.
   */
  install(): void {
    this.state = 'installed'
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  startInstall(): FakeWorker {
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class FakeContainer extends EventTarget {
  /**
   * A null controller stands for a page that no worker runs yet, which makes the next install the
   * first one.
   */
  constructor(public controller: object | null) {
    super()
  }
}

let update: Update

beforeEach(async () => {
  // The module remembers listeners and whether an update is ready, so each test imports a fresh
  // copy.
  vi.resetModules()
  update = await import('@/platform/update')
})

afterEach(() => vi.unstubAllGlobals())

function watch(registration: FakeRegistration, container: FakeContainer): void {
  update.watchForUpdates(registration as unknown as ServiceWorkerRegistration, container as unknown as ServiceWorkerContainer)
}

describe('update manager', () => {
  it('announces a version that installed behind the running one, once', () => {
    const ready = vi.fn()
    update.onUpdateReady(ready)
    const registration = new FakeRegistration()
    watch(registration, new FakeContainer({}))
    registration.startInstall().install()
    registration.startInstall().install()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(update.isUpdateReady()).toBe(true)
  })

  it('does not count the first install as an update', () => {
    const ready = vi.fn()
    update.onUpdateReady(ready)
    const registration = new FakeRegistration()
    watch(registration, new FakeContainer(null))
    registration.startInstall().install()
    expect(ready).not.toHaveBeenCalled()
  })

  it('tells a late listener about a version already waiting at start', async () => {
    const registration = new FakeRegistration()
    registration.waiting = new FakeWorker()
    watch(registration, new FakeContainer({}))
    const ready = vi.fn()
    update.onUpdateReady(ready)
    // A late listener may be told in a microtask rather than during registration, so one is let
    // through.
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('applies the update by letting the waiting worker take over, then reloads once', () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { reload })
    const registration = new FakeRegistration()
    const waiting = new FakeWorker()
    registration.waiting = waiting
    const container = new FakeContainer({})
    watch(registration, container)
    update.applyUpdate(container as unknown as ServiceWorkerContainer)
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'skip-waiting' })
    // Reloading has to wait for controllerchange; earlier, the old worker would still serve the
    // page.
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    // A repeated event must not reload again.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
