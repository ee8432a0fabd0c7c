/*
 * Runs launch against a fake platform and checks what it leaves behind: screen slots in
 * globalData, the platform kind in storage, a system snapshot in the store, and handlers for push
 * messages and updates. These modules keep state, so the cases import them afresh, and only types
 * are imported at the top. Once launch has registered its handlers, a case sets them off through
 * receive and fireUpdate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LaunchPlatform } from '@/launch'
import type { PushMessage } from '@/platform/push'
import type { SystemInfo } from '@/platform/system'

/**
 * The base record has no safeAreaInsets, so a case that is about insets has to add them.
 */
function systemInfo(extra: Partial<SystemInfo> = {}): SystemInfo {
  return {
    osName: 'android', platform: 'android', screenWidth: 390, screenHeight: 844,
    windowWidth: 390, windowHeight: 844, pixelRatio: 2, ...extra,
  }
}

function fakePlatform(info: SystemInfo) {
  const pushListeners: ((message: PushMessage) => void)[] = []
  let updateReady: (() => void) | null = null
  // With satisfies the object is checked against LaunchPlatform but keeps its mock types, so the
  // cases can still read the recorded calls.
  const platform = {
    getSystemInfo: () => info,
    onPushReceive: (listener: (message: PushMessage) => void) => pushListeners.push(listener),
    onPushClick: vi.fn(),
    listenForPush: vi.fn(),
    createLocalNotification: vi.fn(),
    onUpdateReady: (listener: () => void) => (updateReady = listener),
    applyUpdate: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  } satisfies LaunchPlatform
  // updateReady is looked up when fireUpdate is called, because launch sets it only after this
  // object has been built.
  return { platform, receive: (message: PushMessage) => pushListeners.forEach((l) => l(message)), fireUpdate: () => updateReady?.() }
}

/** Fresh slots, shared state and storage for every case. */
async function freshLaunch(info: SystemInfo) {
  // The reset has to come before the imports. All four modules then load from the same fresh
  // registry, so launch writes to the very globalData, store and storage that the case reads.
  vi.resetModules()
  localStorage.clear()
  const [{ launch }, { globalData }, { getSystem }, storage] = await Promise.all([
    import('@/launch'), import('@/globalData'), import('@/store'), import('@/common/storage'),
  ])
  const fake = fakePlatform(info)
  // Taken before launch runs, as the state before it could not be read afterwards.
  const systemBefore = getSystem()
  launch(fake.platform)
  return { ...fake, globalData, getSystem, systemBefore, systemId: storage.get('system_id') }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

describe('launch: screen slots', () => {
  // A width of 0 and a height of NaN both fall back, to 540 and 960. A top inset reported as 0
  // becomes 44, whereas missing insets leave the top at 0. A bottom inset of 0 stays 0.
  it.each([
    ['a reported size and insets', { screenWidth: 390, screenHeight: 844, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } }, [390, 844, 47, 34]],
    ['no screen size', { screenWidth: 0, screenHeight: Number.NaN }, [540, 960, 0, 0]],
    ['a top inset of 0', { safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }, [390, 844, 44, 0]],
    ['no insets at all', {}, [390, 844, 0, 0]],
  ])('%s', async (_name, extra, [width, height, top, bottom]) => {
    const { globalData } = await freshLaunch(systemInfo(extra as Partial<SystemInfo>))
    expect([globalData.screenWidth, globalData.screenHeight, globalData.topSaveHeight, globalData.bottomSaveHeight]).toEqual([width, height, top, bottom])
  })
})

describe('launch: platform kind', () => {
  // Only ios and android have a kind of their own; the two other names tried both give 1.
  it.each([
    ['ios', 2],
    ['android', 3],
    ['linux', 1],
    ['other', 1],
  ])('%s is stored as SystemId %i', async (osName, kind) => {
    const { systemId } = await freshLaunch(systemInfo({ osName: osName as SystemInfo['osName'] }))
    expect(systemId).toBe(kind)
  })
})

describe('launch: shared state', () => {
  it('getSystem is null before launch and a deep copy after', async () => {
    const { getSystem, systemBefore } = await freshLaunch(systemInfo({ safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } }))
    expect(systemBefore).toBeNull()
    const copy = getSystem()
    expect(copy?.screenWidth).toBe(390)
    // The change is made one level down on purpose: a shallow copy would share safeAreaInsets with
    // the store, and the next read would give 99 instead of 20.
    if (copy?.safeAreaInsets) copy.safeAreaInsets.top = 99
    expect(getSystem()?.safeAreaInsets?.top).toBe(20)
  })
})

describe('launch: update prompt', () => {
  it('shows the one-button dialog and applies the update once it is closed', async () => {
    const { platform, fireUpdate } = await freshLaunch(systemInfo())
    fireUpdate()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '系统已更新！是否点击下载', showCancel: false })
    // The update is applied only after the promise of the dialog has resolved, later than
    // fireUpdate returns, hence the wait.
    await vi.waitFor(() => expect(platform.applyUpdate).toHaveBeenCalledTimes(1))
  })

  it('is skipped where the platform has no update manager', async () => {
    vi.resetModules()
    const { launch } = await import('@/launch')
    const { platform } = fakePlatform(systemInfo())
    // With the hook undefined, an unconditional call in launch would throw a TypeError.
    expect(() => launch({ ...platform, onUpdateReady: undefined })).not.toThrow()
  })
})

describe('launch: push messages', () => {
  const message = (data: PushMessage['data']): PushMessage => ({ type: 'receive', data })

  it('a message the service worker has shown already is written to the log only', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    const { platform, receive } = await freshLaunch(systemInfo({ osName: 'android' }))
    // Without the shown flag, an android message with a title and content does raise a local
    // notification, as the table further down shows.
    receive({ type: 'receive', data: { title: '数据超限报警', content: 'c', payload: { addressCode: 'KV1' } }, shown: true })
    expect(platform.createLocalNotification).not.toHaveBeenCalled()
    expect(lines).toContain('push receive: {"title":"数据超限报警","content":"c","payload":{"addressCode":"KV1"}}')
  })

  it('starts listening for push notices once the handlers are installed', async () => {
    const { platform } = await freshLaunch(systemInfo())
    expect(platform.listenForPush).toHaveBeenCalledTimes(1)
    // invocationCallOrder counts calls across all mocks, so the two numbers can be compared. If
    // onPushClick was never called, Infinity makes the check fail instead of letting it pass.
    expect(platform.listenForPush.mock.invocationCallOrder[0]).toBeGreaterThan(platform.onPushClick.mock.invocationCallOrder[0] ?? Infinity)
  })

  // Android passes the payload on and manages without one. On ios a notice needs the payload, and
  // the text "p" comes out as an empty string. Messages with aps instead of a title and content
  // give no notice on either, and linux gives none even for a complete message.
  it.each([
    ['android', { title: 't', content: 'c', payload: { id: 1 } }, { title: 't', content: 'c', payload: { id: 1 }, sound: 'system', cover: false }],
    ['android', { title: 't', content: 'c' }, { title: 't', content: 'c', payload: undefined, sound: 'system', cover: false }],
    ['ios', { title: 't', content: 'c', payload: 'p' }, { title: 't', content: 'c', payload: '', sound: 'system', cover: false }],
    ['ios', { title: 't', content: 'c' }, null],
    ['ios', { aps: {}, payload: 'p' }, null],
    ['android', { aps: { alert: 'x' }, payload: 'p' }, null],
    ['linux', { title: 't', content: 'c', payload: 'p' }, null],
  ])('on %s, %j gives %j', async (osName, data, notice) => {
    const { platform, receive } = await freshLaunch(systemInfo({ osName: osName as SystemInfo['osName'] }))
    receive(message(data))
    if (notice === null) expect(platform.createLocalNotification).not.toHaveBeenCalled()
    else expect(platform.createLocalNotification).toHaveBeenCalledWith(notice)
  })
})
