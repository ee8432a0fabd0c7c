/*
 * Exercises useRegister directly, with no component mounted: the verification code button with its
 * countdown, and the submit path with its checks, request and toasts. Fake timers move the
 * countdown by hand, and the toast mock shows what the user would read. The register mock has no
 * reply after its reset, so a test that gets as far as sending sets one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useRegister } from '@/pages/register/useRegister'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ register: vi.fn(), requestVerificationCode: vi.fn() }))
vi.mock('@/common/api/account', () => api)

beforeEach(() => {
  vi.useFakeTimers()
  ui.showToast.mockReset()
  api.register.mockReset()
  // Code requests succeed unless a test queues another answer, as the countdown test does for its
  // first request.
  api.requestVerificationCode.mockReset().mockResolvedValue({ code: 200, data: '验证码已发送', message: '' })
})
afterEach(() => vi.useRealTimers())

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

describe('verification code button', () => {
  it('with an empty name only shows "用户名不能为空"', () => {
    const { countdown, requestCode } = useRegister()
    requestCode()
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '用户名不能为空', icon: 'none', duration: 2000 })
    expect(api.requestVerificationCode).not.toHaveBeenCalled()
    expect(countdown.label.value).toBe('获取验证码')
  })

  it('counts down from 60 s, ignores taps meanwhile (even after a failed request), then takes taps again', async () => {
    // Only the first request is rejected; the one after the countdown falls back to the default
    // success.
    api.requestVerificationCode.mockRejectedValueOnce({ code: 400, data: null, message: '用户名须为手机号或邮箱' })
    const { form, countdown, requestCode } = useRegister()
    form.username = '13900000001'
    requestCode()
    expect(api.requestVerificationCode).toHaveBeenCalledExactlyOnceWith({ username: '13900000001' })
    // The countdown starts with the tap itself, before any reply has arrived.
    expect(countdown.label.value).toBe('60s')
    // Lets the rejection land. It neither stops the countdown nor shows a toast, as the label and
    // the empty toast list further down confirm.
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('59s')
    requestCode()
    // With an empty name a tap would normally show a toast. None appears, so a running countdown
    // is tested before the name.
    form.username = ''
    requestCode()
    expect(api.requestVerificationCode).toHaveBeenCalledOnce()
    expect(toasts()).toEqual([])
    // One second is already gone: 59 less 58 leaves "1s", and the next second brings the first
    // label back and enables the button.
    vi.advanceTimersByTime(58_000)
    expect(countdown.label.value).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect([countdown.label.value, countdown.enabled.value]).toEqual(['获取验证码', true])
    form.username = '13900000001'
    requestCode()
    expect(api.requestVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('stops its timers when the page closes', () => {
    const { form, countdown, requestCode } = useRegister()
    form.username = 'a@b.cn'
    requestCode()
    countdown.dispose()
    // The count covers every fake timer, so nothing may be left ticking after dispose().
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('注 册', () => {
  function filled() {
    const screen = useRegister()
    // No industry is set here. The form's initial one passes the checks, since the failed-request
    // test sends without choosing any.
    Object.assign(screen.form, { username: '13900000001', vCode: '123456', password: 'secret1', passwords: 'secret1', rememberPsw: true })
    return screen
  }

  it('shows the first failing check and sends nothing', async () => {
    const screen = filled()
    screen.form.rememberPsw = false
    await screen.submit()
    expect(toasts()).toEqual(['同意服务协议和隐私政策才能注册'])
    screen.form.rememberPsw = true
    // Choosing null clears the industry, so the form, complete again after the tick, fails on that
    // check alone.
    screen.chooseIndustry(null)
    await screen.submit()
    expect(toasts()).toEqual(['同意服务协议和隐私政策才能注册', '行业不能为空'])
    expect(api.register).not.toHaveBeenCalled()
  })

  it('sends the industry text with source 3 and shows the reply text; the fields stay', async () => {
    api.register.mockResolvedValue({ data: '注册成功', message: '注册成功' })
    const screen = filled()
    screen.chooseIndustry(1)
    await screen.submit()
    // Neither the confirmation nor the agreement tick is part of the request.
    expect(api.register).toHaveBeenCalledExactlyOnceWith({ password: 'secret1', unitNameZW: '畜牧业', username: '13900000001', vCode: '123456', source: 3 })
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '注册成功', icon: 'none', duration: 2000 })
    expect(screen.form).toMatchObject({ username: '13900000001', vCode: '123456', password: 'secret1', passwords: 'secret1' })
  })

  it('a failed request ends with "暂不支持"; while one is on its way "注 册" is disabled and a second tap sends nothing', async () => {
    let fail: (reason: unknown) => void = () => {}
    // The Promise constructor runs its callback at once, so fail already holds the reject function
    // when submit() is called.
    api.register.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    const screen = filled()
    // Not awaited, so the request stays open while the second tap is tried.
    const first = screen.submit()
    expect(screen.sending.value).toBe(true)
    await screen.submit()
    fail('request:fail')
    // submit() must resolve even though the request was rejected; the error ends in the toast and
    // not in the caller.
    await first
    expect(api.register).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['暂不支持'])
    expect(screen.sending.value).toBe(false)
  })
})
