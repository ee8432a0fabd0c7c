/*
 * Drives the state behind the alarm settings screen without mounting it: a load fills the record,
 * switches and typed text change it, and a save sends it. The API calls and the push registration
 * are mocks, while storage, toasts and dialogs come from a shared fake platform that is reset
 * before each case. Much of it is about overlapping work: unsaved edits outlive a reload, a newer
 * load wins over an older one, and a save waits for a load or a registration still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountRecord, AlarmSettings, Envelope } from '#wire'
import { ACTION_NOT_DONE } from '@/common/request/completion'
import { RequestFailure } from '@/common/request/failure'
import { useAlarmSettings } from '@/pages/alarm/useAlarmSettings'
import { resetPlatform, stored, uiModule } from '../../common/fakePlatform'

/**
 * vi.mock is lifted above the imports, so these mocks must be hoisted too. The fake platform is
 * imported inside its factories for the same reason. It is the same module instance as the import
 * above, so stored and uiModule here are what the tested code uses.
 */
const api = vi.hoisted(() => ({ fetchAlarmSettings: vi.fn(), saveAlarmSettings: vi.fn() }))
const push = vi.hoisted(() => ({ turnOnPushNotices: vi.fn() }))
vi.mock('@/common/api/recharge', () => api)
vi.mock('@/common/pushNotices', () => push)
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)

const envelope = <T>(data: T): Envelope<T> => ({ code: 200, data, message: '' })

/**
 * Ten of these fields are settings. The balance and the two CS counts come with the account and
 * must not appear in a saved record.
 */
function account(extra: Partial<AccountRecord> = {}): AccountRecord {
  return {
    email: 'a@b.cn', phone: '13912345678', isEmail: 1, isMessage: 0, isPhone: 1, userid: 7, isNotice: 0, clientId: '', alarmModel: 2,
    alarmBufferTime: 30, balance: 50, messageCS: 120, phoneCS: 30, ...extra,
  }
}

let clientIds: number
beforeEach(() => {
  resetPlatform()
  stored.set('xcx_user_id', 7)
  clientIds = 0
  api.fetchAlarmSettings.mockReset().mockResolvedValue(envelope(account()))
  api.saveAlarmSettings.mockReset().mockResolvedValue(envelope('保存成功'))
  // Numbered identifiers tell the registrations of one case apart: the first gives client-1, the
  // next client-2.
  push.turnOnPushNotices.mockReset().mockImplementation(async () => ({ kind: 'webpush', clientId: `client-${++clientIds}` }))
})

/**
 * Reads the latest save. Without any save the result is undefined in spite of the cast, so a case
 * has to save first.
 */
const savedRecord = (): AlarmSettings => api.saveAlarmSettings.mock.calls.at(-1)?.[0] as AlarmSettings

describe('alarm settings', () => {
  it('loads the stored user\'s settings into the record and the switches, and saves them back untouched', async () => {
    const settings = useAlarmSettings()
    await settings.load()
    expect(api.fetchAlarmSettings).toHaveBeenCalledWith({ userid: 7 })
    // alarmModel counts as on at 2 and off at 1, while the other four switches use 1 and 0.
    expect(['isPhone', 'isMessage', 'isEmail', 'isNotice', 'alarmModel'].map((f) => settings.switchOn(f as 'isPhone'))).toEqual([true, false, true, false, true])
    expect(settings.durationShown.value).toBe(true)
    await settings.save()
    // A strict comparison, so a balance or another account field slipping into the record would
    // fail it, even as undefined.
    expect(savedRecord()).toStrictEqual({
      email: 'a@b.cn', phone: '13912345678', isEmail: 1, isMessage: 0, isPhone: 1, userid: 7, isNotice: 0, clientId: '', alarmModel: 2, alarmBufferTime: 30,
    })
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none', duration: 2000 })
  })

  it('with notices on and the switch not touched, saves no identifier (the service keeps the phone it has) and registers nothing', async () => {
    api.fetchAlarmSettings.mockResolvedValue(envelope(account({ isNotice: 1, clientId: 'saved-installation' })))
    const settings = useAlarmSettings()
    await settings.load()
    await settings.save()
    // The identifier that was loaded is not sent back: clientId stays empty because no
    // registration took place on this screen.
    expect(savedRecord()).toMatchObject({ isNotice: 1, clientId: '' })
    expect(push.turnOnPushNotices).not.toHaveBeenCalled()
  })

  it('reads the push client identifier each time platform notices are turned on, and forgets it when off', async () => {
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch('isNotice', true)
    // Nothing waits for the registration between the switch and this save, so the save itself must
    // wait for the identifier; otherwise it would go out empty.
    await settings.save()
    expect(savedRecord()).toMatchObject({ isNotice: 1, clientId: 'client-1' })
    expect(push.turnOnPushNotices).toHaveBeenCalledTimes(1)
    expect(settings.pushNote.value).toBe('')
    settings.setSwitch('isNotice', false)
    await settings.save()
    expect(savedRecord()).toMatchObject({ isNotice: 0, clientId: '' })
    settings.setSwitch('isNotice', true)
    settings.setSwitch('isNotice', false)
    // Turned on, off and on again, the switch registers twice more. The answer client-2 belongs to
    // the turn that was undone, so client-3 is the one saved.
    settings.setSwitch('isNotice', true)
    await settings.save()
    expect(savedRecord()).toMatchObject({ isNotice: 1, clientId: 'client-3' })
  })

  // The flags go to 0 or 1, but the timer switched off is stored as mode 1. The duration of 30
  // that was loaded is then sent as null.
  it.each<[string, 'isPhone' | 'isMessage' | 'isEmail' | 'alarmModel', boolean, Partial<AlarmSettings>]>([
    ['phone calls off', 'isPhone', false, { isPhone: 0 }],
    ['SMS on', 'isMessage', true, { isMessage: 1 }],
    ['e-mail off', 'isEmail', false, { isEmail: 0 }],
    ['the timer off: no duration is sent', 'alarmModel', false, { alarmModel: 1, alarmBufferTime: null }],
  ])('turning %s sets the record at once', async (_case, field, on, saved) => {
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch(field, on)
    // Checked before the save, to show that the switch changes at once and not as a result of
    // saving.
    expect(settings.switchOn(field)).toBe(on)
    await settings.save()
    expect(savedRecord()).toMatchObject(saved)
  })

  it('an emptied duration with the timer on saves no timer and the empty duration; the switch follows', async () => {
    const settings = useAlarmSettings()
    await settings.load()
    settings.typeDuration('')
    await settings.save()
    // The emptied text makes the save rules turn mode 2 into 1 while the text stays "". Afterwards
    // the switch is off and the duration hidden, so the screen agrees with what was sent.
    expect(savedRecord()).toMatchObject({ alarmModel: 1, alarmBufferTime: '' })
    expect([settings.switchOn('alarmModel'), settings.durationShown.value]).toEqual([false, false])
  })

  // The toast comes on reaching 11 digits, not on passing them, so a complete number shows it too.
  // Ten digits show nothing.
  it.each([
    ['1391234567', false],
    ['13912345678', true],
  ])('typing the phone number %s shows the length toast: %s', (text, toast) => {
    const settings = useAlarmSettings()
    settings.typePhone(text)
    expect(settings.record.phone).toBe(text)
    expect(uiModule.showToast.mock.calls).toEqual(toast ? [[{ title: '手机号最大输入长度11位', icon: 'none', duration: 2000 }]] : [])
  })

  it.each([
    ['报警a@b.cn邮箱', 'a@b.cn'],
    [' ', ' '],
    ['中', ''],
    ['', ''],
  ])('the e-mail %j is kept as %j', (typed, kept) => {
    const settings = useAlarmSettings()
    // The kept text is both returned and stored in the record, and the two must be the same.
    expect(settings.typeEmail(typed)).toBe(kept)
    expect(settings.record.email).toBe(kept)
  })

  it('"清除配置" empties phone and e-mail on the screen only; the next save sends them empty', async () => {
    const settings = useAlarmSettings()
    await settings.load()
    settings.clearContacts()
    expect(api.saveAlarmSettings).not.toHaveBeenCalled()
    await settings.save()
    expect(savedRecord()).toMatchObject({ phone: '', email: '' })
  })

  it('a load after the screen shows again keeps what the user changed and not yet saved, and takes the rest; a save ends that', async () => {
    const settings = useAlarmSettings()
    await settings.load()
    settings.typePhone('13800001111')
    settings.setSwitch('isMessage', true)
    // The service now differs from the screen in four fields. The phone and isMessage were edited
    // and keep the user's values; the e-mail and isPhone were not and take the new ones.
    api.fetchAlarmSettings.mockResolvedValue(envelope(account({ phone: '13000000000', email: 'new@b.cn', isMessage: 0, isPhone: 0 })))
    await settings.load()
    expect(settings.record).toMatchObject({ phone: '13800001111', isMessage: 1, email: 'new@b.cn', isPhone: 0 })
    await settings.save()
    expect(savedRecord()).toMatchObject({ phone: '13800001111', isMessage: 1, email: 'new@b.cn', isPhone: 0 })
    await settings.load()
    // The save ended the protection of the edits, so this load takes all it is given. The mocked
    // service does not remember what was saved and still answers with 13000000000.
    expect(settings.record).toMatchObject({ phone: '13000000000', isMessage: 0 })
  })

  it('a failed load keeps the values, a slow earlier load does not overwrite a newer one, and a failed save shows no toast', async () => {
    const settings = useAlarmSettings()
    api.fetchAlarmSettings.mockRejectedValueOnce(new Error('连接异常'))
    // The load resolves even though the request was rejected: the failure is handled inside, and
    // the record keeps its blank starting values.
    await settings.load()
    expect(settings.record.phone).toBe('')
    let answerFirst: (value: Envelope<AccountRecord>) => void = () => {}
    // The first of the two loads takes this held answer, as a "once" implementation serves the
    // next call. The second load falls back to the normal answer and finishes first.
    api.fetchAlarmSettings.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    const first = settings.load()
    await settings.load()
    // The older answer arrives last. Taken in, it would replace 13912345678 with out-of-date data.
    answerFirst(envelope(account({ phone: '13000000000' })))
    await first
    expect(settings.record.phone).toBe('13912345678')
    api.saveAlarmSettings.mockRejectedValueOnce(new Error('连接异常'))
    await settings.save()
    // This covers the whole case: neither the failed load nor the failed save has raised a toast,
    // not even the one for success.
    expect(uiModule.showToast).not.toHaveBeenCalled()
  })
})

describe('turning "是否平台报警" on', () => {
  it.each([
    ['unsupported', '本浏览器不支持系统推送，报警通知只在应用打开时送达。'],
    ['home-screen', '在iPhone上，需先将本应用添加到主屏幕并从主屏幕打开，应用关闭时才能收到报警；现在报警通知只在应用打开时送达。'],
    ['unreachable', '暂时连不上浏览器的推送服务（网络可能屏蔽了它），报警通知只在应用打开时送达。'],
  ])('without Web Push (%s) saves the in-page registration and says once why alarms come only while the app is open', async (fallback, note) => {
    // A stream registration has an identifier too, so notices are saved as on. Only the note tells
    // the user about the limit.
    push.turnOnPushNotices.mockResolvedValue({ kind: 'stream', clientId: 'stream-1', fallback })
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch('isNotice', true)
    await settings.save()
    expect(savedRecord()).toMatchObject({ isNotice: 1, clientId: 'stream-1' })
    expect(settings.pushNote.value).toBe(note)
    settings.setSwitch('isNotice', false)
    // Turning the switch off clears the note at once, without a save.
    expect(settings.pushNote.value).toBe('')
  })

  it('a refused permission turns the switch back and says how to allow it; a save then sends notices off', async () => {
    push.turnOnPushNotices.mockResolvedValue({ kind: 'denied' })
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch('isNotice', true)
    // The save waits for the outcome of the registration. By then the refusal has turned the
    // switch back, so 0 is sent and not the 1 that was set when the save began.
    await settings.save()
    expect(settings.switchOn('isNotice')).toBe(false)
    expect(savedRecord()).toMatchObject({ isNotice: 0, clientId: '' })
    expect(uiModule.showModal).toHaveBeenCalledWith({
      title: '通知权限已关闭',
      content: '平台报警需要通知权限，本应用已被禁止发送通知。请在浏览器的网站设置（或手机的应用通知设置）中允许本应用发送通知，然后重新打开“是否平台报警”。',
      showCancel: false, confirmText: '知道了',
    })
  })

  // An empty message from the registration is replaced by a general text, so the toast is never
  // blank.
  it.each([
    ["the service's reason", '登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['none', '', '平台报警开启失败，请检查网络后重试'],
  ])('a registration that failed with %s turns the switch back with a toast', async (_case, message, shown) => {
    push.turnOnPushNotices.mockResolvedValue({ kind: 'failed', message })
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch('isNotice', true)
    // No save is made here that would wait for the registration, so the case polls until the
    // switch has gone back.
    await vi.waitFor(() => expect(settings.switchOn('isNotice')).toBe(false))
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: shown, icon: 'none', duration: 2000 })
  })

  it('"确定" while the phone registers waits under a loading mask; an answer for a switch turned off since changes nothing', async () => {
    let answer: (outcome: unknown) => void = () => {}
    push.turnOnPushNotices.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const settings = useAlarmSettings()
    await settings.load()
    settings.setSwitch('isNotice', true)
    const saving = settings.save()
    // A timer of 0 ms fires after the promise callbacks already queued, so a save that did not
    // wait would most likely have reached the API by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(uiModule.showLoading).toHaveBeenCalledWith({ title: '正在开启平台报警…' })
    expect(api.saveAlarmSettings).not.toHaveBeenCalled()
    answer({ kind: 'webpush', clientId: 'slow-1' })
    await saving
    expect(uiModule.hideLoading).toHaveBeenCalled()
    expect(savedRecord()).toMatchObject({ isNotice: 1, clientId: 'slow-1' })

    push.turnOnPushNotices.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // The switch goes on and off again before the registration answers. The late identifier must
    // neither turn notices back on nor be sent, so the record has 0 and an empty clientId.
    settings.setSwitch('isNotice', true)
    settings.setSwitch('isNotice', false)
    answer({ kind: 'webpush', clientId: 'late-1' })
    await settings.save()
    expect(savedRecord()).toMatchObject({ isNotice: 0, clientId: '' })
  })
})

describe('"确定" tapped while the stored settings are on their way', () => {
  /** Shows the screen with its load held, types a phone number and taps "确定". */
  function saveWhileLoading() {
    // The two placeholders are replaced when the request starts. A case must call them through
    // held, since a function copied out earlier could still be the empty placeholder.
    const held = { answer: (_value: Envelope<AccountRecord>) => {}, refuse: (_reason: unknown) => {} }
    api.fetchAlarmSettings.mockImplementationOnce(() => new Promise((resolve, reject) => Object.assign(held, { answer: resolve, refuse: reject })))
    const settings = useAlarmSettings()
    const loaded = settings.load()
    settings.typePhone('13800001111')
    // Neither promise is awaited here, so the case can act while both are open; settled waits for
    // the two together.
    const saved = settings.save()
    return { held, settings, settled: () => Promise.all([loaded, saved]) }
  }

  it('saves once they are on the screen: the stored values with what the user changed meanwhile', async () => {
    const { held, settled } = saveWhileLoading()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(api.saveAlarmSettings).not.toHaveBeenCalled()
    held.answer(envelope(account()))
    await settled()
    expect(api.saveAlarmSettings).toHaveBeenCalledTimes(1)
    // Just the phone typed during the load differs from the stored account. The other nine fields
    // come from the answer, not from the blank screen.
    expect(savedRecord()).toStrictEqual({
      email: 'a@b.cn', phone: '13800001111', isEmail: 1, isMessage: 0, isPhone: 1, userid: 7, isNotice: 0, clientId: '', alarmModel: 2, alarmBufferTime: 30,
    })
  })

  it('sends nothing when they do not come (the blank screen would overwrite them); a further tap saves what the screen shows', async () => {
    const { held, settings, settled } = saveWhileLoading()
    held.refuse('连接异常')
    await settled()
    expect(api.saveAlarmSettings).not.toHaveBeenCalled()
    // No load is under way any more, so this tap does not wait. It sends the blank starting
    // values, such as isPhone 0 and alarmModel 1, together with the typed phone.
    await settings.save()
    expect(savedRecord()).toMatchObject({ phone: '13800001111', email: '', isPhone: 0, alarmModel: 1 })
  })

  // A failure the user has already seen in a dialog adds no toast to the waiting tap. One that was
  // not shown, here built with true as its second argument, makes the tap say that the action was
  // not done.
  it.each([
    ['with its dialog', [], new RequestFailure('连接异常')],
    ['untold, during an outage', [ACTION_NOT_DONE], new RequestFailure('网络连接失败', true)],
  ])('a load that failed %s: the tap that waited for it toasts %j', async (_case, said, failure) => {
    const { held, settled } = saveWhileLoading()
    // Typing the 11-digit phone has already raised the length toast. Clearing it leaves only the
    // toasts that follow the failure.
    uiModule.showToast.mockClear()
    held.refuse(failure)
    await settled()
    expect(api.saveAlarmSettings).not.toHaveBeenCalled()
    expect(uiModule.showToast.mock.calls.map(([options]) => options.title)).toEqual(said)
  })
})
