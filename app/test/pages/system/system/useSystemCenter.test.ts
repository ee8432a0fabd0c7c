/*
 * Runs the system center's logic without mounting a page, calling the functions that its buttons
 * would. Nickname, password, sub-user and logout flows share one identity, one `popup` value that
 * names the open pop-up or is null, and the fake storage. A test programs the mocked reply first,
 * gets a center from `shownCenter`, starts a flow, then checks the requests, toasts, stored keys
 * and navigation it caused. Several tests keep a reply pending on purpose to see what a second tap
 * does meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nicknameOf } from '@/pages/system/system/identity'
import { firstPasswordProblem } from '@/pages/system/system/usePasswordChange'
import { useSystemCenter } from '@/pages/system/system/useSystemCenter'
import { captureConsole, navigationModule, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { accountApi, pushNotices, rechargeApi, resetAccountApi, storeIdentity } from './harness'

// The modules under test are imported statically above, which still works because these calls are
// hoisted and take effect before the imports are resolved.
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)
vi.mock('@/common/api/account', async () => (await import('./harness')).accountApi)
vi.mock('@/common/api/recharge', async () => (await import('./harness')).rechargeApi)
vi.mock('@/common/pushNotices', async () => (await import('./harness')).pushNotices)

// This identity has a real name different from the "普通用户" fallback, so a test can tell an
// unchanged nickname from a lost one.
beforeEach(() => {
  resetPlatform()
  resetAccountApi()
  captureConsole()
  storeIdentity(stored, { id: 7, name: 'alice', realName: '爱丽丝' })
})
// One logout test installs fake timers. Restoring them here also covers a failure halfway through,
// after which later tests waiting on real timers could hang.
afterEach(() => vi.useRealTimers())

/**
 * A function rather than a value, so it reads the calls made up to that moment. The duration is
 * left out of the comparison.
 */
const toasts = () => uiModule.showToast.mock.calls.map(([options]) => [options.title, options.icon])

/**
 * With no page mounted, nothing triggers the show step, so the identity is loaded by hand. Without
 * it the requests would not carry user id 7.
 */
function shownCenter() {
  const center = useSystemCenter()
  center.refreshIdentity()
  return center
}

describe('identity', () => {
  // Stored values can be of any type, so a non-empty string is required: the number 3 falls back
  // just as null and the empty text do.
  it.each([['爱丽丝', '爱丽丝'], ['', '普通用户'], [null, '普通用户'], [3, '普通用户']])('nickname of %j is %j', (realName, shown) => {
    expect(nicknameOf(realName)).toBe(shown)
  })

  it('is read on show; without a user id the login screen replaces everything', () => {
    const center = shownCenter()
    expect({ ...center.identity }).toEqual({ userid: 7, nickname: '爱丽丝', username: 'alice' })
    expect(navigationModule.reLaunch).not.toHaveBeenCalled()
    // Just the user id is removed while the token stays, which proves that a missing id alone is
    // enough to send the user to login.
    stored.delete('xcx_user_id')
    center.refreshIdentity()
    expect(navigationModule.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
  })
})

describe('nickname change', () => {
  it('opens empty, refuses an empty text and stays open', async () => {
    const { popup, nickname } = shownCenter()
    // Leftover text is planted first, so the empty field below proves that opening clears it.
    nickname.areaTxt.value = 'old'
    nickname.openNickname()
    expect([popup.value, nickname.areaTxt.value]).toEqual(['nickname', ''])
    await nickname.confirmNickname()
    expect(toasts()).toEqual([['昵称不能为空', 'none']])
    expect(popup.value).toBe('nickname')
    expect(accountApi.updateRealName).not.toHaveBeenCalled()
  })

  it('toasts the length once the text reaches 14 characters, and accepts it', async () => {
    accountApi.updateRealName.mockResolvedValue({ code: 200, data: '修改成功', message: 'Success' })
    const { identity, popup, nickname } = shownCenter()
    nickname.openNickname()
    // The rule returns its text unchanged in both cases and differs only in the toast. These 13
    // characters pass silently; the 14 below reach the limit, raise the toast, and are still sent
    // in full.
    expect(nickname.nicknameRule('一二三四五六七八九十一二三')).toBe('一二三四五六七八九十一二三')
    expect(toasts()).toEqual([])
    nickname.areaTxt.value = nickname.nicknameRule('一二三四五六七八九十一二三四')
    expect(toasts()).toEqual([['最大输入长度14位', 'none']])
    // Deliberately not awaited. The `sending` flag has to be set before the first wait inside
    // `confirmNickname`, or the second call further down would send another request.
    const done = nickname.confirmNickname()
    // Open while the change is on its way; a second tap sends nothing more.
    expect([popup.value, nickname.sending.value]).toEqual(['nickname', true])
    await nickname.confirmNickname()
    await done
    expect([popup.value, nickname.sending.value]).toEqual([null, false])
    expect(accountApi.updateRealName).toHaveBeenCalledTimes(1)
    expect(accountApi.updateRealName).toHaveBeenCalledWith({ userid: 7, realname: '一二三四五六七八九十一二三四' })
    expect(identity.nickname).toBe('一二三四五六七八九十一二三四')
    expect(stored.get('xcx_real_name')).toBe('一二三四五六七八九十一二三四')
    expect(toasts().at(-1)).toEqual(['昵称修改成功', 'success'])
  })

  it('sends and shows a name typed with spaces around it as the service keeps it', async () => {
    accountApi.updateRealName.mockResolvedValue({ code: 200, data: '修改成功', message: 'Success' })
    const { identity, nickname } = shownCenter()
    nickname.openNickname()
    nickname.areaTxt.value = '\u3000小王 '
    await nickname.confirmNickname()
    expect(accountApi.updateRealName).toHaveBeenCalledWith({ userid: 7, realname: '小王' })
    expect([identity.nickname, stored.get('xcx_real_name')]).toEqual(['小王', '小王'])
  })

  // Failure comes in two shapes: a reply that resolves without code 200, and a rejected promise.
  // Both must leave the identity alone and clear `sending`, or the user could not try again.
  it.each([
    ['a reply without code 200', () => accountApi.updateRealName.mockResolvedValue({ data: '失败', message: '' })],
    ['a failed request', () => accountApi.updateRealName.mockRejectedValue({ code: 500, data: 'x', message: '' })],
  ])('%s changes nothing and keeps the pop-up with the text typed (a space-only name is sent, trimmed as the service reads it)', async (_case, arrange) => {
    arrange()
    const { identity, popup, nickname } = shownCenter()
    nickname.openNickname()
    // The emptiness check looks at the text as typed, so a single space passes it and is trimmed
    // afterwards to the empty name in the request. The field itself keeps the space.
    nickname.areaTxt.value = ' '
    await nickname.confirmNickname()
    expect(accountApi.updateRealName).toHaveBeenCalledWith({ userid: 7, realname: '' })
    expect([identity.nickname, stored.get('xcx_real_name')]).toEqual(['爱丽丝', '爱丽丝'])
    expect(toasts()).toEqual([])
    expect([popup.value, nickname.areaTxt.value, nickname.sending.value]).toEqual(['nickname', ' ', false])
  })
})

describe('password change', () => {
  // The cases fix the order of the checks. With new `n` and an empty confirmation the two also
  // differ, yet the answer is the "empty" message, so the emptiness checks must run before the
  // comparison.
  it.each<[string, [string, string, string], string | null]>([
    ['old empty', ['', 'n', 'n'], '旧密码不能为空'],
    ['new empty', ['o', '', 'n'], '新密码不能为空'],
    ['confirmation empty', ['o', 'n', ''], '确认密码不能为空'],
    ['confirmation one character off', ['o', 'secret1', 'secret2'], '确认密码和新密码不一致'],
    ['complete', ['o', 'secret1', 'secret1'], null],
  ])('%s', (_case, [resetmiOld, resetmiNew, arearesetmi], problem) => {
    expect(firstPasswordProblem({ resetmiOld, resetmiNew, arearesetmi })).toBe(problem)
  })

  it('a refused check sends nothing; success closes, toasts and opens login without clearing the session', async () => {
    accountApi.updatePassword.mockResolvedValue({ code: 200, data: '修改成功', message: 'Success' })
    const { popup, password } = shownCenter()
    password.openPassword()
    // `new123` against `new124` stops the first attempt before any request. Correcting that one
    // field lets the second attempt through, so exactly one request is expected and the toasts
    // appear in this order.
    Object.assign(password.fields, { resetmiOld: 'old1', resetmiNew: 'new123', arearesetmi: 'new124' })
    await password.confirmPassword()
    expect(accountApi.updatePassword).not.toHaveBeenCalled()
    password.fields.arearesetmi = 'new123'
    await password.confirmPassword()
    expect(accountApi.updatePassword).toHaveBeenCalledExactlyOnceWith({ userid: 7, oldPass: 'old1', newPass: 'new123' })
    expect(popup.value).toBeNull()
    expect(toasts()).toEqual([['确认密码和新密码不一致', 'none'], ['修改成功', 'none']])
    expect(navigationModule.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    // The token surviving shows that this path only opens the login screen; clearing the session
    // belongs to logout.
    expect(stored.get('xcx_token')).toBe('tok')
  })

  // A refusal arrives as a resolved reply without code 200 and its text is toasted. A rejected
  // request adds no toast here. Either way the fields stay filled so that the user can correct
  // them.
  it.each([
    ['the service refusing shows its reason', () => accountApi.updatePassword.mockResolvedValue({ data: '原密码错误', message: '原密码错误' }), [['原密码错误', 'none']]],
    ['a failed request shows only the client dialogs', () => accountApi.updatePassword.mockRejectedValue('request:fail'), []],
  ])('%s and keeps the pop-up and the fields', async (_case, arrange, expected) => {
    arrange()
    const { popup, password } = shownCenter()
    password.openPassword()
    Object.assign(password.fields, { resetmiOld: 'bad', resetmiNew: 'new123', arearesetmi: 'new123' })
    await password.confirmPassword()
    expect(toasts()).toEqual(expected)
    expect(popup.value).toBe('password')
    expect(password.fields.resetmiOld).toBe('bad')
    expect(navigationModule.reLaunch).not.toHaveBeenCalled()
  })

  it('while a change is on its way "确定" is disabled and a second tap sends nothing; a failure enables it again', async () => {
    let answer: (failure: unknown) => void = () => {}
    // The promise's executor runs at once, so `answer` already holds the real reject function when
    // the mock is first called. The request then stays pending until the test fails it.
    accountApi.updatePassword.mockReturnValue(new Promise((_resolve, reject) => (answer = reject)))
    const { password } = shownCenter()
    password.openPassword()
    Object.assign(password.fields, { resetmiOld: 'old123', resetmiNew: 'new123', arearesetmi: 'new123' })
    const first = password.confirmPassword()
    expect(password.sending.value).toBe(true)
    await password.confirmPassword()
    expect(accountApi.updatePassword).toHaveBeenCalledOnce()
    answer('请求超时')
    // Awaiting the first call also shows that `confirmPassword` handles the rejection itself;
    // otherwise this line would throw.
    await first
    expect(password.sending.value).toBe(false)
    expect(password.fields).toEqual({ resetmiOld: 'old123', resetmiNew: 'new123', arearesetmi: 'new123' })
  })
})

describe('switch user', () => {
  // The second sub-user has an empty real name, which lets a switch to it exercise the nickname
  // fallback.
  const subUsers = [{ id: 21, username: 'child', realName: '子账号' }, { id: 22, username: 'second', realName: '' }]

  // The toast text depends on what came back: a fixed sentence for an empty list, the `data` of an
  // error object (`接口不存在`, not its message `x`), and a plain string as it is.
  it.each([
    ['an empty list', () => accountApi.fetchSubUsers.mockResolvedValue({ code: 200, data: [], message: '' }), '该用户没有子用户！'],
    ['a failed request', () => accountApi.fetchSubUsers.mockRejectedValue({ code: 404, data: '接口不存在', message: 'x' }), '接口不存在'],
    ['no reply at all', () => accountApi.fetchSubUsers.mockRejectedValue('request:fail timeout'), 'request:fail timeout'],
  ])('%s shows a toast and no pop-up', async (_case, arrange, toast) => {
    arrange()
    const { popup, switchUser } = shownCenter()
    await switchUser.startSwitch()
    expect(accountApi.fetchSubUsers).toHaveBeenCalledWith({ id: 7 })
    expect(toasts()).toEqual([[toast, 'none']])
    expect(popup.value).toBeNull()
  })

  it('"确定" without a tapped row just closes and stores nothing', async () => {
    accountApi.fetchSubUsers.mockResolvedValue({ code: 200, data: subUsers, message: '' })
    const { popup, switchUser } = shownCenter()
    await switchUser.startSwitch()
    expect([popup.value, switchUser.getList.value]).toEqual(['subUsers', subUsers])
    // No row has been picked, so confirming has no user to switch to. It must leave id 7 in place
    // and show no success toast.
    switchUser.confirmSwitch()
    expect(popup.value).toBeNull()
    expect(stored.get('xcx_user_id')).toBe(7)
    expect(toasts()).toEqual([])
  })

  it('stores the tapped sub-user as the identity, keeps the token and the previous id', async () => {
    accountApi.fetchSubUsers.mockResolvedValue({ code: 200, data: subUsers, message: '' })
    const { identity, popup, closePopups, switchUser } = shownCenter()
    await switchUser.startSwitch()
    // The pick outlives the pop-up: user 22 is chosen, the list is closed and opened again, and
    // confirming without another tap still switches to 22.
    switchUser.pickSubUser(subUsers[1]!)
    closePopups()
    await switchUser.startSwitch()
    switchUser.confirmSwitch()
    // The previous id 7 stays in `xcx_last_user_id` while `xcx_user_id` becomes 22. The empty real
    // name has to be written too, or the former user's name would remain in storage and be shown
    // for the new one.
    expect(Object.fromEntries(stored)).toMatchObject({ xcx_token: 'tok', xcx_last_user_id: 7, xcx_user_id: 22, xcx_user_name: 'second', xcx_real_name: '' })
    expect({ ...identity }).toEqual({ userid: 22, username: 'second', nickname: '普通用户' })
    expect(popup.value).toBeNull()
    expect(toasts()).toEqual([['切换成功', 'success']])
  })

  // Only a loaded setting of 0 ends the notices. A failed load says nothing about the user's
  // choice, so the phone's registration is left as it was.
  it.each([
    ['notices off', () => rechargeApi.fetchAlarmSettings.mockResolvedValue({ code: 200, data: { isNotice: 0 }, message: '' }), true],
    ['notices on', () => rechargeApi.fetchAlarmSettings.mockResolvedValue({ code: 200, data: { isNotice: 1 }, message: '' }), false],
    ['settings that did not load', () => rechargeApi.fetchAlarmSettings.mockRejectedValue({ code: 500, data: '', message: 'x' }), false],
  ])('a switch to a user with %s ends the phone\'s notices: %s', async (_case, arrange, ended) => {
    arrange()
    accountApi.fetchSubUsers.mockResolvedValue({ code: 200, data: subUsers, message: '' })
    const { switchUser } = shownCenter()
    await switchUser.startSwitch()
    switchUser.pickSubUser(subUsers[0]!)
    switchUser.confirmSwitch()
    // `confirmSwitch` does not wait for the settings, so the outcome can be checked only after the
    // pending promises have run. The settings are asked for with the new id, 21.
    await flushPromises()
    expect(rechargeApi.fetchAlarmSettings).toHaveBeenCalledWith({ userid: 21 })
    expect(pushNotices.endPushNotices).toHaveBeenCalledTimes(ended ? 1 : 0)
  })
})

describe('logout and account cancellation', () => {
  it('the cancellation notice names the support e-mail and only closes', async () => {
    const center = shownCenter()
    // The password pop-up is opened first so that the null check at the end proves the
    // cancellation closes it, rather than finding nothing open.
    center.password.openPassword()
    uiModule.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await center.startCancellation()
    expect(uiModule.showModal).toHaveBeenCalledWith({
      title: '注销提示', content: '请联系客服人员进行注销操作。或者发送邮件至《support@kelvane.example》联系我们进行注销。', showCancel: false,
    })
    expect(center.popup.value).toBeNull()
    expect(accountApi.logout).not.toHaveBeenCalled()
  })

  it('cancel of the confirmation changes nothing', async () => {
    uiModule.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await shownCenter().startLogout()
    expect(accountApi.logout).not.toHaveBeenCalled()
    expect(stored.get('xcx_token')).toBe('tok')
  })

  // The three outcomes differ in the logged message alone. Whatever the service answers, the local
  // steps must all run, so a user without a connection can still sign out.
  it.each([
    ['accepted', () => accountApi.logout.mockResolvedValue({ code: 200, data: '退出成功', message: 'Success' }), '用户alice退出登录成功'],
    ['answered without code 200', () => accountApi.logout.mockResolvedValue({ data: 'x', message: '' }), '用户alice退出登录异常'],
    ['the service unreachable', () => accountApi.logout.mockRejectedValue('request:fail'), '已退出登录'],
  ])('%s: logs, stops the timer, clears the session, shows "退出成功", then login', async (_case, arrange, message) => {
    const { globalData } = await import('@/globalData')
    const lines = captureConsole()
    arrange()
    // Fake timers must be installed before `setInterval`, so that the interval belongs to the fake
    // clock. Advancing 3000 ms would then call `tick` three times if logout had left it running.
    vi.useFakeTimers()
    const tick = vi.fn()
    globalData.getJcCountIntervalometer = setInterval(tick, 1000) as unknown as NonNullable<typeof globalData.getJcCountIntervalometer>
    uiModule.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await shownCenter().startLogout()
    expect(uiModule.showModal.mock.calls.map(([options]) => options)).toEqual([
      { title: '退出登录提醒', content: '确定要退出登录吗?', confirmColor: '#fa3534' },
      { title: '退出成功', content: '已成功退出登录', showCancel: false, confirmText: '确定', confirmColor: '#19be6b' },
    ])
    expect(accountApi.logout).toHaveBeenCalledWith({ userId: 7, userName: 'alice', systemId: 1 })
    expect(lines).toContain(`log [7] alice == 退出登录:${message}`)
    vi.advanceTimersByTime(3000)
    expect(tick).not.toHaveBeenCalled()
    expect(globalData.getJcCountIntervalometer).toBeNull()
    // Filtering the keys still present makes a failure name the ones left behind. `xcx_system_id`
    // is checked apart because it must survive the logout.
    expect(['xcx_token', 'xcx_user_id', 'xcx_last_user_id', 'xcx_user_name', 'xcx_real_name'].filter((key) => stored.has(key))).toEqual([])
    expect(stored.get('xcx_system_id')).toBe(1)
    expect(navigationModule.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
  })

  it("ends the phone's notices while the login still lets it, before telling the service", async () => {
    accountApi.logout.mockResolvedValue({ code: 200, data: '', message: '' })
    uiModule.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await shownCenter().startLogout()
    expect(pushNotices.endPushNotices).toHaveBeenCalledOnce()
    // Vitest numbers calls across all mocks, so these numbers show which came first. Notices must
    // end while the session still exists. If logout was not called, the fallback 0 makes the
    // comparison fail.
    expect(pushNotices.endPushNotices.mock.invocationCallOrder[0]).toBeLessThan(accountApi.logout.mock.invocationCallOrder[0] ?? 0)
  })

  it('a second tap while a logout runs does nothing', async () => {
    let answer: (value: unknown) => void = () => {}
    accountApi.logout.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    uiModule.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const center = shownCenter()
    const first = center.startLogout()
    // Flushing carries the first logout past its confirmation to the pending request, so the
    // second tap meets a logout that is really under way.
    await flushPromises()
    await center.startLogout()
    answer({ code: 200, data: '', message: '' })
    await first
    expect(accountApi.logout).toHaveBeenCalledOnce()
  })

  it('a slow logout holds the screen under "退出中……" until the service answers, then says "退出成功"', async () => {
    let answer: (value: unknown) => void = () => {}
    accountApi.logout.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    uiModule.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const done = shownCenter().startLogout()
    await flushPromises()
    expect(uiModule.showLoading).toHaveBeenCalledExactlyOnceWith({ title: '退出中……' })
    expect(uiModule.hideLoading).not.toHaveBeenCalled()
    // One dialog so far is the confirmation. The "退出成功" dialog must wait for the answer.
    expect(uiModule.showModal).toHaveBeenCalledOnce()
    answer({ code: 200, data: '', message: '' })
    await done
    expect(uiModule.hideLoading).toHaveBeenCalledOnce()
    // Index 1 is the second dialog, the success message. The loading cover has to be gone before
    // it appears, or the two would overlap.
    expect(uiModule.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(uiModule.showModal.mock.invocationCallOrder[1] ?? 0)
  })
})
