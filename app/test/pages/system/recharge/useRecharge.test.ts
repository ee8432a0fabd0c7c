/*
 * Runs the recharge screen's logic against mocked requests, payment, storage and dialogs, and
 * checks what is sent, what the user is told and what the screen keeps. A confirm either pays
 * through a provider (create the order, pay, notify the service, reload the credits) or buys from
 * the balance, after comparing the price with the loaded credits. When the outcome of a balance
 * purchase is unknown, the credits must be loaded and shown again before another purchase goes
 * out. The mocks are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Provider, PurchaseKind } from '@/pages/system/recharge/confirmRoute'
import { ACTION_NOT_DONE } from '@/common/request/completion'
import { RequestFailure } from '@/common/request/failure'
import { useRecharge } from '@/pages/system/recharge/useRecharge'
import { captureConsole, dialogs, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { accountReply, deferred, ok, paymentModule, rechargeApi, resetRecharge } from './harness'

vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)
// The mocked module and the harness import above are one instance, so a reply set on rechargeApi
// in a test is the one useRecharge receives.
vi.mock('@/common/api/recharge', async () => (await import('./harness')).rechargeApi)
vi.mock('@/platform/payment', async () => (await import('./harness')).paymentModule)

const ORDER_NUMBER = 'AbCdEfGh12345678'

beforeEach(() => {
  resetPlatform()
  resetRecharge()
  captureConsole()
  stored.set('xcx_user_id', 7)
  // This must come after resetRecharge, which strips the reply from every mock. Tests that need
  // other credits replace it before they load.
  rechargeApi.fetchCredits.mockResolvedValue(accountReply({ balance: 5, messageCS: 20, phoneCS: 0 }))
})

const toasts = () => uiModule.showToast.mock.calls.map(([options]) => [options.title, options.icon])
/**
 * The second value is showCancel: false means a notice with no cancel button.
 */
const modals = () => dialogs.map((dialog) => [dialog.options.content, dialog.options.showCancel])
/**
 * The spread takes a plain copy of the choices and puts amountError beside them, so one comparison
 * covers everything a reset touches.
 */
const choicesOf = (screen: ReturnType<typeof useRecharge>) => ({ ...screen.choices, amountError: screen.amountError.value })

/** The screen as shown: credits loaded once. */
async function shownScreen() {
  // A fixed order number lets the tests compare the whole order that is sent.
  const screen = useRecharge(() => ORDER_NUMBER)
  await screen.loadCredits()
  // mockClear forgets the recorded call but keeps the reply: later counts start at zero, and a
  // reload still gets an answer.
  rechargeApi.fetchCredits.mockClear()
  return screen
}

describe('the credits', () => {
  it('are empty before the first reply, then as the service has them, 0 for zero', async () => {
    const screen = useRecharge()
    expect(screen.creditTexts.value).toEqual({ balance: '', messageCS: '', phoneCS: '' })
    await screen.loadCredits()
    expect(rechargeApi.fetchCredits).toHaveBeenCalledExactlyOnceWith({ userid: 7 })
    expect(screen.creditTexts.value).toEqual({ balance: '5', messageCS: '20', phoneCS: '0' })
  })

  it('show a balance of fen exactly', async () => {
    // In floating point this sum is 0.30000000000000004, so turning the number straight into text
    // would show all those digits.
    rechargeApi.fetchCredits.mockResolvedValue(accountReply({ balance: 0.1 + 0.2 }))
    const screen = useRecharge()
    await screen.loadCredits()
    expect(screen.creditTexts.value.balance).toBe('0.3')
  })

  it('without a stored user id: the modal, no request, and a confirm only toasts', async () => {
    stored.delete('xcx_user_id')
    const screen = useRecharge()
    await screen.loadCredits()
    expect(modals()).toEqual([['读取用户登录信息异常，为了您的账户安全，请重新登录！', false]])
    await screen.confirm('topup')
    expect(toasts()).toEqual([['用户信息异常，不可充值，请重新登陆！', 'none']])
    expect(Object.values(rechargeApi).every((fn) => fn.mock.calls.length === 0)).toBe(true)
  })

  it('keep the newest load when an older reply comes late', async () => {
    const older = deferred<unknown>()
    // The first load gets a reply the test holds back, the second is answered at once with 30.
    // When the 1 arrives last it must be dropped: the order of sending decides, not the order of
    // arrival.
    rechargeApi.fetchCredits.mockReturnValueOnce(older.promise).mockResolvedValueOnce(accountReply({ balance: 30 }))
    const screen = useRecharge()
    const first = screen.loadCredits()
    await screen.loadCredits()
    older.resolve(accountReply({ balance: 1 }))
    await first
    expect(screen.creditTexts.value.balance).toBe('30')
  })

  it('stay as they were after a failed load', async () => {
    const screen = await shownScreen()
    // The next await has no catch, so loadCredits must also settle without throwing when its
    // request fails.
    rechargeApi.fetchCredits.mockRejectedValue('request:fail')
    await screen.loadCredits()
    expect(screen.creditTexts.value.balance).toBe('5')
  })
})

describe('the amount', () => {
  it('shows the error for a text that is no amount, and clears it with the next change', async () => {
    const screen = await shownScreen()
    screen.setAmount('12a')
    expect(screen.amountError.value).toBe(true)
    screen.setAmount('12')
    expect(screen.amountError.value).toBe(false)
  })
})

/**
 * Both providers go through the same steps and differ in the order call, the notice call and the
 * text of the success toast.
 */
const PROVIDERS: [Provider, 'createAlipayOrder' | 'createWxPayOrder', 'notifyAlipayReturn' | 'notifyWxPaySuccess', string][] = [
  ['alipay', 'createAlipayOrder', 'notifyAlipayReturn', '充值成功'],
  ['wxpay', 'createWxPayOrder', 'notifyWxPaySuccess', '支付成功'],
]

describe.each(PROVIDERS)('a payment through %s', (provider, create, notify, done) => {
  // The order is a string for alipay and an object for wxpay; the flow has to hand either one to
  // requestPayment unchanged.
  const orderInfo = provider === 'alipay' ? 'app_id=1&sign=x' : { prepayid: 'wx1', sign: 'S' }

  async function topUpScreen() {
    const screen = await shownScreen()
    screen.openPopup('topup')
    // 1 picks alipay and 2 picks wxpay. A reset gives 1, so only the wxpay run can show that
    // paySelect is set back.
    screen.choices.paySelect = provider === 'alipay' ? 1 : 2
    // A top-up ignores this choice: the order still goes out with isUseYet 0. It is set to 1 so
    // that the reset to 0 can be seen.
    screen.choices.isUseBalance = 1
    screen.setAmount('20.5')
    rechargeApi[create].mockResolvedValue(ok(orderInfo))
    rechargeApi[notify].mockResolvedValue(ok('success'))
    return screen
  }

  it('pays the order as the service gave it, tells the service, reloads, closes and resets', async () => {
    const screen = await topUpScreen()
    await screen.confirm('topup')
    // The amount travels as the text that was typed, not as a number.
    expect(rechargeApi[create]).toHaveBeenCalledExactlyOnceWith({ userId: 7, outTradeNo: ORDER_NUMBER, yet: '20.5', isUseYet: 0 })
    expect(paymentModule.requestPayment).toHaveBeenCalledExactlyOnceWith({ provider, orderInfo })
    expect(toasts()).toEqual([[done, 'success']])
    expect(rechargeApi[notify]).toHaveBeenCalledExactlyOnceWith({ userId: 7, yet: '20.5', isUseYet: 0 })
    expect(rechargeApi.fetchCredits).toHaveBeenCalledOnce()
    expect(screen.popup.value).toBeNull()
    expect(choicesOf(screen)).toMatchObject({ amount: '', isUseBalance: 0, paySelect: 1, amountError: false })
  })

  // Code -100 is PAYMENT_CANCELLED in the mocked payment module and has a wording of its own; the
  // other failure puts the payment's message behind a fixed prefix.
  it.each([
    ['cancelled', { ok: false as const, code: -100, message: '用户取消' }, '用户已取消订单'],
    ['failed', { ok: false as const, code: -1, message: '余额不足（沙箱模拟）' }, '支付失败,原因为: 余额不足（沙箱模拟）'],
  ])('%s: reloads, says why, keeps the pop-up open and resets the choices', async (_case, result, content) => {
    const screen = await topUpScreen()
    // This text raises amountError, so the reset after the payment has an error to clear.
    screen.setAmount('2a')
    paymentModule.requestPayment.mockResolvedValue(result)
    await screen.confirm('topup')
    // Lets any work that confirm does not wait for settle before the calls are counted.
    await flushPromises()
    expect(rechargeApi.fetchCredits).toHaveBeenCalledOnce()
    expect(modals()).toEqual([[content, false]])
    expect(screen.popup.value).toBe('topup')
    expect(choicesOf(screen)).toMatchObject({ amount: '', isUseBalance: 0, paySelect: 1, amountError: false })
    expect(rechargeApi[notify]).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // There are three ways to end up without an order: a rejection, a reply of undefined, and a
  // reply whose code is not 200. In each the choices must survive, so the user can confirm again
  // without entering them anew.
  it.each([
    ['fails', () => rechargeApi[create].mockRejectedValue({ code: 400, message: '充值金额格式错误' })],
    ['is answered with the service notice', () => rechargeApi[create].mockResolvedValue(undefined)],
    ['is answered without code 200', () => rechargeApi[create].mockResolvedValue({ code: undefined, message: '', data: '' })],
  ])('an order request that %s pays nothing and resets nothing', async (_case, arrange) => {
    const screen = await topUpScreen()
    arrange()
    await screen.confirm('topup')
    expect(paymentModule.requestPayment).not.toHaveBeenCalled()
    expect(choicesOf(screen)).toMatchObject({ amount: '20.5', isUseBalance: 1, paySelect: provider === 'alipay' ? 1 : 2 })
    expect(screen.popup.value).toBe('topup')
  })

  it('a notice that fails leaves the credits as last loaded and the pop-up open', async () => {
    const screen = await topUpScreen()
    rechargeApi[notify].mockRejectedValue({ code: 500, message: '' })
    await screen.confirm('topup')
    // The payment has gone through by now, so the success toast is already out when the notice
    // fails. The reload and the closing of the pop-up depend on the notice.
    expect(toasts()).toEqual([[done, 'success']])
    expect(rechargeApi.fetchCredits).not.toHaveBeenCalled()
    expect(screen.popup.value).toBe('topup')
  })

  it('buys SMS and minutes through the provider with their counts when "否" is chosen', async () => {
    const screen = await topUpScreen()
    screen.choices.isUseBalance = 0
    screen.choices.rechargeNoteCount = 1000
    await screen.confirm('messages')
    // The first confirm succeeded and reset the choices, so the provider is picked again. Without
    // this line the wxpay run would send its second order through alipay.
    screen.choices.paySelect = provider === 'alipay' ? 1 : 2
    screen.choices.rechargePhoneCount = 100
    await screen.confirm('minutes')
    // The amount typed in topUpScreen is not sent: yet is 0, and the count alone says what is
    // bought.
    expect(rechargeApi[create].mock.calls).toEqual([
      [{ userId: 7, outTradeNo: ORDER_NUMBER, yet: 0, isUseYet: 0, messageNum: 1000 }],
      [{ userId: 7, outTradeNo: ORDER_NUMBER, yet: 0, isUseYet: 0, phoneNum: 100 }],
    ])
  })
})

describe('a balance purchase', () => {
  async function smsFromBalance(balance: number) {
    // The balance has to be set before shownScreen, because the price is compared with what that
    // load brought in.
    rechargeApi.fetchCredits.mockResolvedValue(accountReply({ balance }))
    const screen = await shownScreen()
    screen.openPopup('messages')
    screen.choices.isUseBalance = 1
    // A reset would turn this into 1, so the 2 shows later whether the choices were kept.
    screen.choices.paySelect = 2
    return screen
  }

  // The choice at the start is 50 messages, which cost 5 yuan: a balance of 5 covers them exactly,
  // while 4.99 is one fen short.
  it.each([
    ['equal to the balance goes ahead', 5, true],
    ['above the balance shows the notice and sends nothing', 4.99, false],
  ])('a price %s', async (_case, balance, sent) => {
    const screen = await smsFromBalance(balance)
    rechargeApi.purchaseWithBalance.mockResolvedValue(ok('success'))
    await screen.confirm('messages')
    expect(rechargeApi.purchaseWithBalance.mock.calls).toEqual(sent ? [[{ userid: 7, messageNum: 50, isUseYet: 1 }]] : [])
    expect(modals()).toEqual(sent ? [] : [['余额不足，请及时充值', false]])
    expect(screen.popup.value).toBe(sent ? null : 'messages')
    expect(rechargeApi.createAlipayOrder).not.toHaveBeenCalled()
    expect(paymentModule.requestPayment).not.toHaveBeenCalled()
  })

  it('"success": toast, close, reload, and the choices stay', async () => {
    const screen = await smsFromBalance(50)
    rechargeApi.purchaseWithBalance.mockResolvedValue(ok('success'))
    await screen.confirm('messages')
    expect(toasts()).toEqual([['充值成功', 'success']])
    expect(screen.popup.value).toBeNull()
    expect(rechargeApi.fetchCredits).toHaveBeenCalledOnce()
    // Unlike a provider payment, a balance purchase does not reset the choices, which would give 0
    // and 1 here.
    expect(choicesOf(screen)).toMatchObject({ isUseBalance: 1, paySelect: 2 })
  })

  it('anything but "success" says to try later and keeps the pop-up', async () => {
    const screen = await smsFromBalance(50)
    // Code 200 alone is not success: the data must be the text "success". Any other text counts as
    // a known outcome, so nothing is reloaded.
    rechargeApi.purchaseWithBalance.mockResolvedValue(ok('余额不足'))
    await screen.confirm('messages')
    expect(modals()).toEqual([['支付失败, 请稍后重试', false]])
    expect(screen.popup.value).toBe('messages')
    expect(rechargeApi.fetchCredits).not.toHaveBeenCalled()
  })

  it.each([
    ['loads it first and buys when it covers the price', () => rechargeApi.fetchCredits.mockResolvedValueOnce(accountReply({ balance: 50 })), true],
    ['sends nothing and claims no shortfall when it cannot be loaded either', () => rechargeApi.fetchCredits.mockRejectedValueOnce('网络连接失败'), false],
  ])('with no balance loaded yet (the load on show failed), a confirm %s', async (_case, arrangeReload, sent) => {
    rechargeApi.fetchCredits.mockRejectedValueOnce('网络连接失败')
    const screen = useRecharge(() => ORDER_NUMBER)
    await screen.loadCredits()
    expect(screen.creditTexts.value.balance).toBe('')
    // The rejection queued above was used up by the load on show, so what is queued here answers
    // the load that confirm makes itself.
    arrangeReload()
    rechargeApi.purchaseWithBalance.mockResolvedValue(ok('success'))
    screen.openPopup('messages')
    screen.choices.isUseBalance = 1
    await screen.confirm('messages')
    // A balance that was never loaded must not be taken for 0, which would bring up the notice
    // about too little money.
    expect(modals()).toEqual([])
    expect(rechargeApi.purchaseWithBalance.mock.calls).toEqual(sent ? [[{ userid: 7, messageNum: 50, isUseYet: 1 }]] : [])
    expect(screen.popup.value).toBe(sent ? null : 'messages')
  })

  describe('that needs the credits loaded first and cannot have them', () => {
    /** The screen with no balance loaded yet, or in doubt after a purchase whose reply never came. */
    const arrangements: Record<string, () => Promise<ReturnType<typeof useRecharge>>> = {
      'no balance loaded yet': async () => {
        rechargeApi.fetchCredits.mockRejectedValueOnce(new RequestFailure('网络连接失败'))
        const screen = useRecharge(() => ORDER_NUMBER)
        await screen.loadCredits()
        screen.choices.isUseBalance = 1
        return screen
      },
      'the credits in doubt': async () => {
        const screen = await smsFromBalance(50)
        // The purchase times out and the reload after it fails as well, which leaves the credits
        // in doubt. Both rejections serve one call only; after them the reload answers with 50
        // again, unless a test queues another failure.
        rechargeApi.purchaseWithBalance.mockRejectedValueOnce(new RequestFailure('请求超时'))
        rechargeApi.fetchCredits.mockRejectedValueOnce(new RequestFailure('请求超时'))
        await screen.confirm('messages')
        return screen
      },
    }

    it.each([
      ['no balance loaded yet', true, [[ACTION_NOT_DONE, 'none']]],
      ['no balance loaded yet', false, []],
      ['the credits in doubt', true, [[ACTION_NOT_DONE, 'none']]],
      ['the credits in doubt', false, []],
    ])('with %s, a reload that fails (untold by the request client: %s) toasts %j and buys nothing', async (state, untold, said) => {
      // The arrangement is a function run inside the test, because the mocks it sets up would be
      // wiped if it ran before beforeEach.
      const screen = await arrangements[state]!()
      // Arranging may already have shown a toast and sent a purchase. Clearing both leaves only
      // what the confirm below does.
      uiModule.showToast.mockClear()
      rechargeApi.purchaseWithBalance.mockClear()
      // The flag tells whether the user still has to be told of the failure. With true the screen
      // toasts ACTION_NOT_DONE itself; with false it stays silent, so the same failure is not
      // announced twice.
      rechargeApi.fetchCredits.mockRejectedValueOnce(new RequestFailure('网络连接失败', untold))
      screen.openPopup('messages')
      await screen.confirm('messages')
      expect(toasts()).toEqual(said)
      expect(rechargeApi.purchaseWithBalance).not.toHaveBeenCalled()
      expect(screen.popup.value).toBe('messages')
    })
  })

  describe('whose outcome is unknown', () => {
    // A time-out, a code 500, an unreadable reply and a bare notice can each hide a purchase that
    // went through, so they count as unknown and the credits are read again. The refusal with code
    // 400 settles that nothing was bought, so the pop-up stays and no load is made.
    it.each<[string, () => void, boolean]>([
      ['no reply (a time-out)', () => rechargeApi.purchaseWithBalance.mockRejectedValue('request:fail timeout'), true],
      ['a fault (code 500)', () => rechargeApi.purchaseWithBalance.mockRejectedValue({ code: 500, data: '', message: '服务器内部错误' }), true],
      ['a reply the app could not read', () => rechargeApi.purchaseWithBalance.mockRejectedValue('服务器数据格式异常'), true],
      ['only the service\'s notice (code 100)', () => rechargeApi.purchaseWithBalance.mockResolvedValue(undefined), true],
      ['a refusal with its code (known: nothing bought)', () => rechargeApi.purchaseWithBalance.mockRejectedValue({ code: 400, data: null, message: '请选择购买数量' }), false],
    ])('after %s, the pop-up closes and the credits are loaded and shown: %s', async (_case, arrange, unknown) => {
      const screen = await smsFromBalance(50)
      arrange()
      // These are the credits after a purchase that did go through: 50 less 5 leaves 45, with 50
      // messages added. They are set after the first load, so they can appear only if confirm
      // loads again.
      rechargeApi.fetchCredits.mockResolvedValue(accountReply({ balance: 45, messageCS: 50 }))
      await screen.confirm('messages')
      expect(screen.popup.value).toBe(unknown ? null : 'messages')
      expect(rechargeApi.fetchCredits).toHaveBeenCalledTimes(unknown ? 1 : 0)
      expect(screen.creditTexts.value).toEqual(unknown ? { balance: '45', messageCS: '50', phoneCS: '0' } : { balance: '50', messageCS: '0', phoneCS: '0' })
      expect(modals()).toEqual([])
    })

    it('a confirm before the credits could be loaded again only loads them; once shown it says so; the next confirm buys', async () => {
      const screen = await smsFromBalance(50)
      rechargeApi.purchaseWithBalance.mockRejectedValueOnce('request:fail timeout')
      rechargeApi.fetchCredits.mockRejectedValue('request:fail')
      await screen.confirm('messages')
      // The unknown outcome closed the pop-up, so it has to be opened again for the next confirm.
      screen.openPopup('messages')
      await screen.confirm('messages')
      // The second confirm only tried to load the credits, and that failed: there is still one
      // purchase, and the pop-up stays open for another try.
      expect(rechargeApi.purchaseWithBalance).toHaveBeenCalledOnce()
      expect(screen.popup.value).toBe('messages')

      // The load works from here on. This confirm still buys nothing, since it was made before the
      // new credits were on screen; it closes the pop-up and asks the user to check them.
      rechargeApi.fetchCredits.mockResolvedValue(accountReply({ balance: 45, messageCS: 50 }))
      await screen.confirm('messages')
      expect(rechargeApi.purchaseWithBalance).toHaveBeenCalledOnce()
      expect(screen.popup.value).toBeNull()
      expect(screen.creditTexts.value.messageCS).toBe('50')
      expect(modals()).toEqual([['上次购买的结果未知，剩余额度已重新读取，请核对后再购买', false]])

      rechargeApi.purchaseWithBalance.mockResolvedValue(ok('success'))
      screen.openPopup('messages')
      await screen.confirm('messages')
      // Once the new credits have been shown the doubt is over, and the balance of 45 covers the
      // price of 5, so this confirm sends the second purchase.
      expect(rechargeApi.purchaseWithBalance).toHaveBeenCalledTimes(2)
    })

    it('a load sent before the purchase and answered after it does not count as the credits shown again', async () => {
      const screen = await smsFromBalance(50)
      const early = deferred<unknown>()
      // The first load is held back and all later ones fail, so the only credits that can arrive
      // were asked for before the purchase.
      rechargeApi.fetchCredits.mockReturnValueOnce(early.promise).mockRejectedValue('request:fail')
      const loading = screen.loadCredits()
      rechargeApi.purchaseWithBalance.mockRejectedValueOnce('request:fail timeout')
      await screen.confirm('messages')
      // This reply still says 50 and proves nothing about the purchase. If it ended the doubt, the
      // next confirm could buy the same messages twice.
      early.resolve(accountReply({ balance: 50 }))
      await loading
      // A purchase would succeed now, so a count that stays at one shows that the confirm held it
      // back.
      rechargeApi.purchaseWithBalance.mockResolvedValue(ok('success'))
      screen.openPopup('messages')
      await screen.confirm('messages')
      expect(rechargeApi.purchaseWithBalance).toHaveBeenCalledOnce()
    })
  })

  it('prices minutes at 0.2 yuan each against the balance', async () => {
    // 100 minutes at 0.2 yuan cost 20, so 19.99 is one fen short. The helper opens the pop-up for
    // messages, but the kind given to confirm decides what is priced.
    const screen = await smsFromBalance(19.99)
    screen.choices.rechargePhoneCount = 100
    await screen.confirm('minutes')
    expect(modals()).toEqual([['余额不足，请及时充值', false]])
  })
})

describe('repeated confirms', () => {
  it.each<[PurchaseKind, 'createAlipayOrder' | 'purchaseWithBalance', 0 | 1]>([
    ['topup', 'createAlipayOrder', 0],
    ['messages', 'purchaseWithBalance', 1],
  ])('a %s confirmed again while the first is on its way sends one request', async (kind, call, isUseBalance) => {
    const reply = deferred<unknown>()
    rechargeApi[call].mockReturnValue(reply.promise)
    const screen = await shownScreen()
    // The default balance of 5 just covers the 50 messages chosen at the start, so the purchase
    // gets as far as its request.
    screen.choices.isUseBalance = isUseBalance
    screen.setAmount('1')
    // This call is not awaited, because it cannot finish before the reply is given below.
    const first = screen.confirm(kind)
    // The second confirm must return without waiting for the first: the reply comes only after
    // this line, so waiting would hang the test.
    await screen.confirm(kind)
    expect(screen.busy.value).toBe(true)
    // Neither flow gets a usable result from undefined, and busy must be released on that path
    // too.
    reply.resolve(undefined)
    await first
    expect(rechargeApi[call]).toHaveBeenCalledOnce()
    expect(screen.busy.value).toBe(false)
  })

  it('draw a new order number each time', async () => {
    // A reply of undefined stops the flow after the order request, so both confirms reach
    // createAlipayOrder and no payment is started.
    rechargeApi.createAlipayOrder.mockResolvedValue(undefined)
    // No source of order numbers is passed here, so the screen draws its own instead of the fixed
    // one that shownScreen gives it.
    const screen = useRecharge()
    await screen.loadCredits()
    await screen.confirm('topup')
    await screen.confirm('topup')
    const [first, second] = rechargeApi.createAlipayOrder.mock.calls.map(([order]) => (order as { outTradeNo: string }).outTradeNo)
    expect(first).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(second).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(first).not.toBe(second)
  })
})
