/*
 * Drives the login logic without a screen: filling the form on show, submitting it, and what is
 * stored, shown and opened afterwards. Tests read the results from the fake platform's stores,
 * toasts, dialogs and navigation mocks, while the login request is a mock whose reply each test
 * chooses. Time is faked, so the pause after a success and the safety limit on the loading
 * indicator are stepped through by hand. Most submitting tests start from a filled form on which
 * the agreement is already ticked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LOADING_SAFETY_MS, SUCCESS_PAUSE_MS, useLogin } from '@/pages/login/useLogin'
import { captureConsole, dialogs, navigationModule, resetPlatform, secrets, stored, uiModule } from '../../common/fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)
/**
 * The mock factory below runs before ordinary constants are initialised, so the object it returns
 * has to be created in vi.hoisted.
 */
const api = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/common/api/account', () => api)

const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }
const goodReply = { kind: 'accepted', token: 'tok-7', user: { id: 7, realName: '爱丽丝', username: 'alice' }, topic }

// The reset of api.login also drops replies queued with the Once variants, which would otherwise
// answer the next test's request. Fake timers are switched on before useLogin is called, so the
// timers it starts are under the test's control.
beforeEach(() => {
  resetPlatform()
  captureConsole()
  api.login.mockReset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Reads the titles back in call order, so a test can compare the full list and thereby also prove
 * that no further toast appeared.
 */
function toasts(): string[] {
  return uiModule.showToast.mock.calls.map(([options]) => options.title)
}

/**
 * Fills the form after fillOnShow, because that call overwrites the username, password and
 * remember box with the stored login. Anything a test puts into the stores, such as xcx_system_id,
 * must therefore be there before this helper runs.
 */
function readyForm(remember = false) {
  const login = useLogin()
  login.fillOnShow()
  Object.assign(login.formData, { username: 'alice', password: 'p@ss', isAgreeProtocol: true, isRememberPwd: remember })
  return login
}

describe('login screen: show', () => {
  it('fills the remembered login, password from the credential store, and the platform kind', () => {
    stored.set('xcx_system_id', 3)
    stored.set('xcx_is_Remember', true)
    stored.set('xcx_remember_username', 'alice')
    secrets.set('remember_password', 'p@ss')
    const { formData, fillOnShow } = useLogin()
    // A typed name is placed first to show that a plain show replaces it with the stored one.
    formData.username = 'typed'
    fillOnShow()
    expect(formData).toMatchObject({ username: 'alice', password: 'p@ss', isRememberPwd: true, systemId: 3, isAgreeProtocol: false })
    expect(uiModule.hideLoading).toHaveBeenCalled()
  })

  it('without a remembered login empties both fields and unticks the box', () => {
    stored.set('xcx_is_Remember', false)
    // The old username stays in storage on purpose: the fields must still come out empty, so
    // xcx_is_Remember decides and not the presence of a name.
    stored.set('xcx_remember_username', 'alice')
    const { formData, fillOnShow } = useLogin()
    Object.assign(formData, { username: 'typed', password: 'typed', isRememberPwd: true })
    fillOnShow()
    expect(formData).toMatchObject({ username: '', password: '', isRememberPwd: false, systemId: 0 })
  })
})

describe('login screen: back on top', () => {
  it.each([
    ['from the background keeps what was typed and the login on its way', 'hidden', { username: 'typed', password: 'secret' }, true],
    ['from another screen fills the remembered login again', 'visible', { username: 'alice', password: 'p@ss' }, false],
  ] as const)('%s', (_case, visibility, fields, loadingKept) => {
    // The stored login differs from what is typed below, so the fields afterwards reveal whether
    // fillOnShow filled them again or left them alone.
    stored.set('xcx_is_Remember', true)
    stored.set('xcx_remember_username', 'alice')
    secrets.set('remember_password', 'p@ss')
    const login = useLogin()
    login.fillOnShow()
    Object.assign(login.formData, { username: 'typed', password: 'secret', isAgreeProtocol: true })
    // A promise that stays pending keeps the login on its way, so loading is still true when the
    // screen is hidden.
    api.login.mockReturnValue(new Promise(() => {}))
    void login.submit()
    // The visibility at the moment of noteHide is what separates the two cases: a hidden document
    // means the whole app went to the background, a visible one means another screen covered this
    // one. The spy is restored before fillOnShow, so the difference has to be remembered by
    // noteHide.
    const visibilityState = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility)
    login.noteHide()
    visibilityState.mockRestore()
    login.fillOnShow()
    expect(login.formData).toMatchObject(fields)
    expect(login.loading.value).toBe(loadingKept)
  })
})

describe('login screen: 登录', () => {
  it('refuses an incomplete form with a toast and sends nothing', async () => {
    // The form is used as created, without fillOnShow. The first submit stops at the missing
    // username; once that is set, the second stops at the password, which gives the two toasts in
    // this order.
    const login = useLogin()
    await login.submit()
    login.formData.username = 'alice'
    await login.submit()
    expect(toasts()).toEqual(['用户名不能为空', '密码不能为空'])
    expect(api.login).not.toHaveBeenCalled()
  })

  it.each([
    ['同意协议 ticks the box', true, true],
    ['the cancel button only closes the reminder', false, false],
  ])('without the agreement the reminder opens; %s and nothing is sent', async (_case, confirm, ticked) => {
    const login = readyForm()
    login.formData.isAgreeProtocol = false
    // The promise is kept instead of awaited, because submit waits for the dialog's answer and
    // that answer is given further down. Awaiting here would hang the test.
    const done = login.submit()
    expect(login.AgreeProtocolShow.value).toBe(true)
    expect(dialogs[0]?.options).toMatchObject({ title: '协议勾选提醒', content: '当前未同意服务协议和隐私协议,是否同意?', confirmText: '同意协议', confirmColor: '#2979ff' })
    dialogs[0]?.close({ confirm, cancel: !confirm })
    await done
    expect([login.formData.isAgreeProtocol, login.AgreeProtocolShow.value]).toEqual([ticked, false])
    // Agreeing ticks the box but does not carry on with the login; the user has to submit again.
    expect(api.login).not.toHaveBeenCalled()
  })

  it('logs in: indicator, session stored and remembered, "登录成功" for 1500 ms, then home replaces login', async () => {
    const lines = captureConsole()
    // Stored before readyForm, whose fillOnShow copies it into the form; the request below then
    // carries systemId 1.
    stored.set('xcx_system_id', 1)
    api.login.mockResolvedValue(goodReply)
    const login = readyForm(true)
    const done = login.submit()
    // Checked before the promise is awaited, so the indicator must already be up when submit first
    // gives way.
    expect(uiModule.showLoading).toHaveBeenCalledWith({ title: '登录中……' })
    expect(login.loading.value).toBe(true)
    await done
    expect(api.login).toHaveBeenCalledExactlyOnceWith({ username: 'alice', password: 'p@ss', systemId: 1 })
    expect(login.loading.value).toBe(false)
    // The topic pair is stored as a JSON string, unlike the user id, which stays a number. The
    // password is absent from this list because it goes to the credential store, checked next.
    expect(Object.fromEntries(stored)).toMatchObject({
      xcx_token: 'tok-7', xcx_user_id: 7, xcx_last_user_id: 7, xcx_user_name: 'alice', xcx_real_name: '爱丽丝',
      xcx_topic: JSON.stringify(topic), xcx_is_Remember: true, xcx_remember_username: 'alice',
    })
    expect(secrets.get('remember_password')).toBe('p@ss')
    expect(lines).toContain('log [7] alice == 用户登录:用户登录成功')
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: '登录成功', icon: 'none', duration: SUCCESS_PAUSE_MS })
    // Stops one millisecond short of the pause to show that the redirect has not happened yet; the
    // last millisecond then hides the toast and opens home.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(navigationModule.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uiModule.hideToast).toHaveBeenCalled()
    expect(navigationModule.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/home/home')
  })

  it('without "记住密码" forgets the remembered login', async () => {
    stored.set('xcx_remember_username', 'old')
    secrets.set('remember_password', 'old')
    api.login.mockResolvedValue(goodReply)
    await readyForm(false).submit()
    expect(stored.get('xcx_is_Remember')).toBe(false)
    // Forgetting works differently in the two stores: the username is overwritten with an empty
    // string, while the password entry is removed altogether.
    expect(stored.get('xcx_remember_username')).toBe('')
    expect(secrets.has('remember_password')).toBe(false)
  })

  it.each([
    ['the service refusing shows its reason', { kind: 'refused', message: '用户名或密码错误' }, '用户名或密码错误'],
    ['a reply without data', { kind: 'noData' }, '登录信息异常！'],
  ])('%s and stores nothing', async (_case, reply, toast) => {
    const lines = captureConsole()
    api.login.mockResolvedValue(reply)
    const login = readyForm()
    await login.submit()
    expect(toasts()).toEqual([toast])
    expect(stored.has('xcx_token')).toBe(false)
    expect(login.loading.value).toBe(false)
    if (toast === '登录信息异常！') expect(lines).toContain('log [null] null == 用户登录：:登录信息异常')
    // Runs whatever timers are left, so a redirect that was merely delayed would be caught too.
    vi.runAllTimers()
    expect(navigationModule.redirectTo).not.toHaveBeenCalled()
  })

  it('after a failed request (dialogs shown by the client) hides the indicator, stores nothing and lets the user retry', async () => {
    // The first request fails and the second succeeds, so the second submit also proves that the
    // failure released the guard against repeated taps.
    api.login.mockRejectedValueOnce('request:fail').mockResolvedValueOnce(goodReply)
    const login = readyForm()
    await login.submit()
    expect(login.loading.value).toBe(false)
    expect(uiModule.hideLoading).toHaveBeenCalled()
    // The screen itself stays silent, since the client has already told the user about the
    // failure.
    expect(toasts()).toEqual([])
    expect(stored.has('xcx_token')).toBe(false)
    await login.submit()
    expect(stored.get('xcx_token')).toBe('tok-7')
  })

  it('a code-100 notice (success without value) does nothing more', async () => {
    api.login.mockResolvedValue(undefined)
    await readyForm().submit()
    expect(toasts()).toEqual([])
    expect(stored.has('xcx_token')).toBe(false)
  })

  it('ignores taps while the login runs, and the safety timer hides only its own indicator', async () => {
    // The resolver is lifted out of the promise so the test can let the reply arrive after the
    // safety limit has passed.
    let answer: (value: unknown) => void = () => {}
    api.login.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const login = readyForm()
    void login.submit()
    // Both submits run before any reply, so the second finds the first still on its way and sends
    // nothing.
    void login.submit()
    expect(api.login).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(LOADING_SAFETY_MS)
    expect(login.loading.value).toBe(false)
    // The reply comes after the safety timer has already cleared loading. Counting the hideLoading
    // calls from here and letting another full limit pass shows that no leftover timer hides an
    // indicator a second time.
    answer(goodReply)
    await flushPromises()
    const hides = uiModule.hideLoading.mock.calls.length
    vi.advanceTimersByTime(LOADING_SAFETY_MS)
    expect(uiModule.hideLoading.mock.calls.length).toBe(hides)
  })

  it('a retry after a quick failure keeps its indicator for its own 30 seconds, not the failed attempt\'s', async () => {
    const RETRY_AFTER_MS = 20_000
    api.login.mockRejectedValueOnce('网络连接失败').mockReturnValueOnce(new Promise(() => {}))
    const login = readyForm()
    await login.submit()
    vi.advanceTimersByTime(RETRY_AFTER_MS)
    void login.submit()
    expect(login.loading.value).toBe(true)
    // This reaches the moment when the failed attempt's timer would have fired: with a 30 second
    // limit, 20 s before the retry plus 10 s after it. Loading must survive it. Another 20 s
    // brings the retry to its own 30 s, and then it ends.
    vi.advanceTimersByTime(LOADING_SAFETY_MS - RETRY_AFTER_MS)
    expect(login.loading.value).toBe(true)
    vi.advanceTimersByTime(RETRY_AFTER_MS)
    expect(login.loading.value).toBe(false)
  })
})
