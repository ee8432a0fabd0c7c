/*
 * Follows callSupport through each way it can end: an explaining pop-up first, then the Android
 * permission request, then dialling, a question about the settings, or nothing. All three platform
 * modules are mocks, so the tests set the user's answers and the permission result and check which
 * later step was reached. In the permission result 1 means granted, 0 refused this time and -1
 * refused for good.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callSupport, CALL_PHONE_PERMISSION } from '@/pages/system/callSupport'

const ui = vi.hoisted(() => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const permissions = vi.hoisted(() => ({ requestAndroidPermission: vi.fn(), openAppPermissionSettings: vi.fn() }))
vi.mock('@/platform/permissions', () => permissions)
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/phone', () => phone)

const allow = { confirm: true, cancel: false }
const deny = { confirm: false, cancel: true }

beforeEach(() => {
  // Also removes answers left queued by an earlier test, so each test has to arrange every reply
  // it needs.
  vi.resetAllMocks()
})

describe('callSupport', () => {
  it('explains first; "拒绝" shows "未获得电话权限" and asks the platform for nothing', async () => {
    ui.showModal.mockResolvedValueOnce(deny)
    await callSupport('400-800-1234')
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith({
      title: '权限申请',
      content: '本应用需要访问电话权限，以便联系技术人员获得技术支持。请允许电话权限以继续使用该功能。',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '未获得电话权限', icon: 'none' })
    // The refusal has to stop the flow before the system's own permission question, not just
    // before the call.
    expect(permissions.requestAndroidPermission).not.toHaveBeenCalled()
    expect(phone.makePhoneCall).not.toHaveBeenCalled()
  })

  it('"允许" with the permission granted dials the support number; the next tap explains again', async () => {
    // A lasting answer and not a one-time one, because the pop-up opens on both taps.
    ui.showModal.mockResolvedValue(allow)
    permissions.requestAndroidPermission.mockResolvedValue(1)
    await callSupport('400-800-1234')
    await callSupport('400-800-1234')
    expect(permissions.requestAndroidPermission).toHaveBeenCalledWith(CALL_PHONE_PERMISSION)
    expect(phone.makePhoneCall.mock.calls).toEqual([['400-800-1234'], ['400-800-1234']])
    // Earlier consent is not remembered: two taps give two explanations and two calls.
    expect(ui.showModal).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['confirm opens the permission settings', allow, 1],
    ['cancel does nothing', deny, 0],
  ])('refused this time: the untitled settings question; %s', async (_case, choice, settingsOpened) => {
    // Answers are used up in order: the first goes to the explanation, the second to the settings
    // question.
    ui.showModal.mockResolvedValueOnce(allow).mockResolvedValueOnce(choice)
    permissions.requestAndroidPermission.mockResolvedValue(0)
    await callSupport('400')
    // The object is compared as a whole, so a title added to this pop-up would fail the test.
    expect(ui.showModal).toHaveBeenLastCalledWith({ content: '电话权限未获得授权,如果像使用此功能需开启授权是否授权?' })
    expect(permissions.openAppPermissionSettings).toHaveBeenCalledTimes(settingsOpened)
    expect(phone.makePhoneCall).not.toHaveBeenCalled()
  })

  // The arrangements are functions because the table is built before beforeEach runs; a mock set
  // up directly in it would be wiped by the reset.
  it.each([
    ['refused for good', () => permissions.requestAndroidPermission.mockResolvedValue(-1)],
    ['a request that throws', () => permissions.requestAndroidPermission.mockRejectedValue(new Error('no service'))],
  ])('%s shows nothing more', async (_case, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange()
    ui.showModal.mockResolvedValueOnce(allow)
    // Awaiting without a catch also shows that an error from the permission request does not
    // escape callSupport.
    await callSupport('400')
    expect(ui.showModal).toHaveBeenCalledOnce()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(phone.makePhoneCall).not.toHaveBeenCalled()
  })
})
