/*
 * Drives the recharge screen in a real browser page and checks each outcome twice, on the screen
 * and in the credits the service holds. A test usually creates its own account with known credits,
 * opens the screen through `openRecharge`, works a pop-up and then the sandbox payment sheet, and
 * compares the result with `readCredits`. Network routes stand between page and service where a
 * reply has to be altered or lost. Recorders and request waits must be set up before the tap that
 * causes the traffic, because they only see what comes after them. Credit texts are read directly
 * only once the screen is known to have settled.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import {
  expectTopPage, keepScreen, loginBySeeding, openApp, openPage, readDialog, tapDialogButton, waitForDialog, waitForToast,
} from '../support/app'
import { useKelvane } from '../support/fixtures'
import { callApi, payOrder, readCredits } from '../../server/testing'
import { openSystemCenter, readStored } from '../account/accountSupport'
import {
  RECHARGE, accountWith, creditText, openPopup, openRecharge, sandboxSheet, startTopUp, waitForCredit, watchOperations,
} from './rechargeSupport'

const kelvane = useKelvane()

describe('recharge', () => {
  it('shows the three credits, and a top-up through the Alipay sandbox raises the balance by the amount', async () => {
    const account = accountWith(kelvane, { balance: 10, messageCS: 0, phoneCS: 30 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    // These figures can be read without a wait because `openRecharge` returns only after the
    // balance row has a number in it.
    expect([await creditText(root, 'balance'), await creditText(root, 'messageCS'), await creditText(root, 'phoneCS')])
      .toEqual(['剩余：10元', '剩余：0条', '剩余：30分钟'])
    expect(await root.locator('.recharge__notes p').allTextContents()).toEqual([
      '余额充值：可通过微信或者支付宝充值账户余额；',
      '短信充值：可通过余额充值，账户余额不足的情况下可使用微信或者支付宝支付；',
      '电话充值：可通过余额充值，账户余额不足的情况下可使用微信或者支付宝支付；',
    ])
    expect(await root.locator('.recharge__go').allTextContents()).toEqual(['充值 >', '充值 >', '充值 >'])
    await keepScreen(page, 'recharge')
    await expectAccessible(page, 'recharge')

    const popup = await openPopup(page, root, '充值余额', '请选择支付方式')
    const amount = popup.getByPlaceholder('请输入充值金额')
    expect(await amount.getAttribute('inputmode')).toBe('decimal')
    // The field accepts the stray letter and reports it, rather than filtering it out. `fill`
    // replaces the whole value, so the next call leaves a clean 12.5 and not an appended text.
    await amount.fill('12.5a')
    await popup.getByText('金额格式异常').waitFor()
    await amount.fill('12.5')
    // `count()` does not wait, so the message has to be gone by the time `fill` has returned.
    expect(await popup.getByText('金额格式异常').count()).toBe(0)
    expect(await popup.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    await keepScreen(page, 'recharge-topup')
    await expectAccessible(page, 'recharge-topup')
    // Recording starts here, after the screen has loaded its credits; started earlier, the list
    // would also hold the `recharge/queryByUserid` of the opening and the exact comparison below
    // would fail.
    const operations = watchOperations(page)
    // A double tap makes one order.
    await popup.getByRole('button', { name: '确认支付' }).dblclick()

    // From here on two buttons are called "确认支付", one in the pop-up and one in the sheet, so each
    // is looked up through its own container.
    const sheet = await sandboxSheet(page)
    expect(await sheet.locator('.platform-pay__title').textContent()).toBe('支付宝沙箱支付')
    expect(await sheet.locator('.platform-pay__amount').textContent()).toBe('￥12.50')
    await expectAccessible(page, 'recharge-sandbox')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '充值成功')
    await popup.waitFor({ state: 'hidden' })
    // 10 yuan plus the 12.5 paid gives 22.5. The row changes only after the reload that follows
    // the payment notice, hence a wait instead of a direct read.
    await waitForCredit(page, 'balance', '剩余：22.5元')
    // The comparison covers order and number: a second order from the double tap, a missing notice
    // or an extra reload would each break it.
    expect(operations).toEqual(['alipay/createAPPOrder', 'alipay/alipayReturn', 'recharge/queryByUserid'])
    expect(readCredits(kelvane.service, account.id).balance).toBe(22.5)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a cancelled payment says so, empties the amount and credits nothing', async () => {
    const account = accountWith(kelvane, { balance: 3 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const { popup, sheet } = await startTopUp(page, root, '8')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The dialog is awaited by its text first, since `readDialog` on the next line is expected to
    // find it already open.
    await waitForDialog(page, '用户已取消订单')
    expect(await readDialog(page)).toEqual({ title: '', content: '用户已取消订单' })
    await expectAccessible(page, 'recharge-cancelled')
    await tapDialogButton(page, '确定')
    // Cancelling at the provider closes the payment, not the pop-up, so the user can try again
    // from the same place.
    expect(await popup.isVisible()).toBe(true)
    expect(await popup.getByPlaceholder('请输入充值金额').inputValue()).toBe('')
    expect(await creditText(root, 'balance')).toBe('剩余：3元')
    expect(readCredits(kelvane.service, account.id).balance).toBe(3)
    // The pop-up's own cancel keeps its choices.
    await popup.getByRole('img', { name: '微信支付' }).click()
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The returned locator is not needed: `popup` is looked up afresh on each use and finds the
    // reopened pop-up too.
    await openPopup(page, root, '充值余额', '请选择支付方式')
    expect(await popup.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
  })

  it('a payment the provider turns down shows its reason and leaves the pop-up open', async () => {
    const account = accountWith(kelvane, { balance: 0 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const { popup, sheet } = await startTopUp(page, root, '6')
    await sheet.getByRole('button', { name: '模拟支付失败' }).click()
    await waitForDialog(page, '支付失败,原因为: ')
    // The wait above matches only the fixed beginning of the message; this checks that the
    // provider's own reason follows it.
    expect(await readDialog(page)).toEqual({ title: '', content: '支付失败,原因为: 支付失败（沙箱模拟）' })
    await tapDialogButton(page, '确定')
    expect(await popup.isVisible()).toBe(true)
    // The order was created but never paid, so neither the service nor the row below may show the
    // 6 yuan.
    expect(readCredits(kelvane.service, account.id).balance).toBe(0)
    expect(await creditText(root, 'balance')).toBe('剩余：0元')
  })

  it('WeChat Pay order information the provider cannot take ends as a failed payment: credits reloaded, the reason, the choices reset', async () => {
    const account = accountWith(kelvane, { balance: 2 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    // The request still goes through to the service, which answers it normally. Only the page gets
    // a changed reply, with `sign` taken out of the order information.
    await page.route('**/qxAPP/wxPay/createOrder/v3', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      const { sign: _sign, ...unsigned } = body.data
      // Passing `response` keeps the status and headers of the real reply, so the missing field is
      // the only difference the page can notice.
      await route.fulfill({ response, json: { ...body, data: unsigned } })
    })
    const popup = await openPopup(page, root, '充值余额', '请选择支付方式')
    await popup.getByRole('img', { name: '微信支付' }).click()
    await popup.getByPlaceholder('请输入充值金额').fill('7')
    const operations = watchOperations(page)
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForDialog(page, '支付失败,原因为: ')
    expect(await readDialog(page)).toEqual({ title: '', content: '支付失败,原因为: 订单信息无效' })
    await expectAccessible(page, 'recharge-unusable-order')
    await tapDialogButton(page, '确定')
    // There is an order and a reload but no payment notice, because nothing was paid. The credits
    // are reloaded even though the payment failed.
    expect(operations).toEqual(['wxPay/createOrder/v3', 'recharge/queryByUserid'])
    // No wait is needed for this absence: the failure dialog has already come and gone, so a sheet
    // would be up by now if the payment had started.
    expect(await page.locator('.platform-pay').count()).toBe(0)
    expect(await popup.isVisible()).toBe(true)
    expect(await popup.getByPlaceholder('请输入充值金额').inputValue()).toBe('')
    // WeChat Pay was picked above, so Alipay being checked again shows a real reset. Cancelling
    // the pop-up itself, by contrast, keeps the choice.
    expect(await popup.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    expect(await creditText(root, 'balance')).toBe('剩余：2元')
    expect(readCredits(kelvane.service, account.id).balance).toBe(2)
  })

  it('50 SMS bought from the balance take 5 yuan and add 50 SMS', async () => {
    const account = accountWith(kelvane, { balance: 20, messageCS: 7 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const popup = await openPopup(page, root, '充值短信条数', '请选择购买短信(条)')
    expect(await popup.getByRole('radio').allTextContents()).toEqual(['50条', '100条', '200条', '500条', '1000条', '是', '否', '', ''])
    // The price is already there before any tap, so 50 is the preset amount. The rate is 0.1 yuan
    // per SMS: 50 cost 5, and 1000 cost 100.
    expect(await popup.locator('.credit-price').textContent()).toBe('￥5')
    await popup.getByRole('radio', { name: '1000条' }).click()
    expect(await popup.locator('.credit-price').textContent()).toBe('￥100')
    // Role names match by substring here, which still finds a single radio: "500条" does not
    // contain "50条". Going back to 50 also shows that the price follows the last choice.
    await popup.getByRole('radio', { name: '50条' }).click()
    await popup.getByRole('radio', { name: '是', exact: true }).click()
    // Paying from the balance rules out an outside provider, so the provider choice is disabled
    // along with it.
    expect(await popup.getByRole('radio', { name: '微信支付' }).getAttribute('aria-disabled')).toBe('true')
    await keepScreen(page, 'recharge-messages')
    await expectAccessible(page, 'recharge-messages')
    const operations = watchOperations(page)
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '充值成功')
    await popup.waitFor({ state: 'hidden' })
    // 7 + 50 = 57 SMS, and 20 - 5 = 15 yuan. Both rows come from the same reload, so once this one
    // has changed the balance can be read directly.
    await waitForCredit(page, 'messageCS', '剩余：57条')
    expect(await creditText(root, 'balance')).toBe('剩余：15元')
    // A purchase from the balance also goes through `alipay/createAPPOrder`, but the service
    // settles it at once: no sheet opens and no `alipay/alipayReturn` follows.
    expect(operations).toEqual(['alipay/createAPPOrder', 'recharge/queryByUserid'])
    expect(await page.locator('.platform-pay').count()).toBe(0)
    expect(readCredits(kelvane.service, account.id)).toMatchObject({ balance: 15, messageCS: 57 })
  })

  it('SMS bought from the balance whose reply is lost: the pop-up closes and the credits, loaded again, show it went through', async () => {
    const account = accountWith(kelvane, { balance: 20, messageCS: 7 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    // The service takes the purchase; its reply never reaches the phone.
    await page.route('**/qxAPP/alipay/createAPPOrder', async (route) => {
      // The order of these two calls is what makes the case: fetching first lets the service book
      // the purchase, aborting afterwards makes the page see a timeout.
      await route.fetch()
      await route.abort('timedout')
    })
    const popup = await openPopup(page, root, '充值短信条数', '请选择购买短信(条)')
    await popup.getByRole('radio', { name: '是', exact: true }).click()
    const operations = watchOperations(page)
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForDialog(page, '连接异常')
    await tapDialogButton(page, '返回')
    // The pop-up closes although the page saw a failure. Left open, it would invite a second
    // purchase of something already booked.
    await popup.waitFor({ state: 'hidden' })
    await waitForCredit(page, 'messageCS', '剩余：57条')
    expect(await creditText(root, 'balance')).toBe('剩余：15元')
    // The aborted order counts as a request too. It appears once, so the page did not retry it,
    // and the reload is what brings the true figures.
    expect(operations).toEqual(['alipay/createAPPOrder', 'recharge/queryByUserid'])
    expect(readCredits(kelvane.service, account.id)).toMatchObject({ balance: 15, messageCS: 57 })
    await keepScreen(page, 'recharge-purchase-reply-lost')
    await expectAccessible(page, 'recharge-purchase-reply-lost')
  })

  it('after a lost purchase reply and a failed reload, "确认支付" loads the credits and says so instead of buying again', async () => {
    const account = accountWith(kelvane, { balance: 20, messageCS: 7 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    // The reload route reads this flag at every call, so setting it to false later restores the
    // reload without touching the route.
    let offline = true
    // This route stays in force for the whole test: an order sent by the second "确认支付" would be
    // booked as well and leave 107 SMS and 10 yuan.
    await page.route('**/qxAPP/alipay/createAPPOrder', async (route) => {
      await route.fetch()
      await route.abort('timedout')
    })
    await page.route('**/qxAPP/recharge/queryByUserid', (route) => (offline ? route.abort('connectionreset') : route.continue()))
    const closeConnectionDialogs = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await waitForDialog(page, '连接异常')
        await tapDialogButton(page, '返回')
      }
    }
    let popup = await openPopup(page, root, '充值短信条数', '请选择购买短信(条)')
    await popup.getByRole('radio', { name: '是', exact: true }).click()
    await popup.getByRole('button', { name: '确认支付' }).click()
    // The lost purchase reply and the failed reload after it are one outage: one dialog.
    await closeConnectionDialogs(1)
    await popup.waitFor({ state: 'hidden' })
    // The screen still shows the old 7 while the service already holds 57. This is the state in
    // which buying again would charge twice.
    expect(await creditText(root, 'messageCS')).toBe('剩余：7条')

    offline = false
    const operations = watchOperations(page)
    popup = await openPopup(page, root, '充值短信条数', '请选择购买短信(条)')
    await popup.getByRole('button', { name: '确认支付' }).click()
    // The first press after an unknown outcome is spent on checking. The dialog asks the user to
    // compare the credits before buying.
    await waitForDialog(page, '上次购买的结果未知，剩余额度已重新读取，请核对后再购买')
    await waitForCredit(page, 'messageCS', '剩余：57条')
    await popup.waitFor({ state: 'hidden' })
    await keepScreen(page, 'recharge-purchase-outcome-checked')
    await expectAccessible(page, 'recharge-purchase-outcome-checked')
    await tapDialogButton(page, '确定')
    // Only the reload went out and no order did, so the credits below are those of the first
    // purchase alone.
    expect(operations).toEqual(['recharge/queryByUserid'])
    expect(readCredits(kelvane.service, account.id)).toMatchObject({ balance: 15, messageCS: 57 })
  })

  it('a purchase above the balance says so and sends nothing', async () => {
    // Just short of the price: 50 minutes cost 10 yuan, at 0.2 yuan a minute, and 9.9 does not
    // cover that.
    const account = accountWith(kelvane, { balance: 9.9 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const popup = await openPopup(page, root, '充值电话时长', '请选择购买时长(分钟)')
    await popup.getByRole('radio', { name: '50分钟' }).click()
    expect(await popup.locator('.credit-price').textContent()).toBe('￥10')
    await popup.getByRole('radio', { name: '是', exact: true }).click()
    const operations = watchOperations(page)
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForDialog(page, '余额不足，请及时充值')
    await tapDialogButton(page, '确定')
    expect(await popup.isVisible()).toBe(true)
    // The refusal rests on the balance the screen has already loaded; neither an order nor a
    // reload is sent.
    expect(operations).toEqual([])
    expect(readCredits(kelvane.service, account.id)).toMatchObject({ balance: 9.9, phoneCS: 0 })
  })

  it('SMS bought from the balance after the credits failed to load: the balance is loaded first, no false "余额不足"', async () => {
    const account = accountWith(kelvane, { balance: 20, messageCS: 7 })
    const page = await kelvane.newPage()
    // The steps of `openRecharge` are written out here because that helper waits for a balance
    // figure, and with the first load dropped none would appear.
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, account)
    let dropped = 0
    // The counter goes up with every call, so only the first request is cut off and later ones
    // reach the service.
    await page.route('**/qxAPP/recharge/queryByUserid', (route) => (dropped++ === 0 ? route.abort('connectionreset') : route.continue()))
    const center = await openSystemCenter(page)
    await center.getByRole('button', { name: '充值', exact: true }).click()
    const root = await expectTopPage(page, RECHARGE)
    await waitForDialog(page, '连接异常')
    await tapDialogButton(page, '返回')
    // An unknown balance is shown without a figure, not as 0. Taken as 0, it would wrongly refuse
    // the 5 yuan purchase below.
    expect(await creditText(root, 'balance')).toBe('剩余：元')
    const popup = await openPopup(page, root, '充值短信条数', '请选择购买短信(条)')
    await popup.getByRole('radio', { name: '是', exact: true }).click()
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '充值成功')
    await waitForCredit(page, 'messageCS', '剩余：57条')
    expect(await creditText(root, 'balance')).toBe('剩余：15元')
    expect(readCredits(kelvane.service, account.id)).toMatchObject({ balance: 15, messageCS: 57 })
  })

  it('the payment notice sent twice for one order credits it once', async () => {
    const account = accountWith(kelvane, { balance: 1 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    // Both waits are started without `await` before the payment, since a request that has already
    // gone by is not caught.
    const paid = page.waitForRequest((request) => request.url().endsWith('/sandbox/pay'))
    const noticeSent = page.waitForRequest((request) => request.url().endsWith('/alipay/alipayReturn'))
    const { sheet } = await startTopUp(page, root, '4.5')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const notice = await noticeSent
    await waitForCredit(page, 'balance', '剩余：5.5元')
    // `yet` carries the amount as the text that was typed, "4.5", not as a number.
    expect(notice.postDataJSON()).toEqual({ userId: account.id, yet: '4.5', isUseYet: 0 })

    // The same notice again, twice, and the provider's confirmation once more: nothing more is credited.
    const token = String(await readStored(page, 'xcx_token'))
    for (let again = 0; again < 2; again += 1) {
      const { body } = await callApi(kelvane.service, 'alipay/alipayReturn', notice.postDataJSON() as Record<string, unknown>, { token })
      // A repeated notice is answered as a success, not an error; that it has no effect shows only
      // in the credits checked at the end.
      expect(body.code).toBe(200)
    }
    const order = ((await paid).postDataJSON() as { order: string }).order
    // The provider's confirmation is a second way to credit an order, so it is repeated too.
    // `credited: false` says the order had been settled before.
    expect((await payOrder(kelvane.service, { provider: 'alipay', order, outcome: 'paid' })).body.data).toMatchObject({ credited: false })
    // Leaving the screen and entering it again makes the displayed balance come from a new visit
    // rather than from the earlier wait.
    await openPage(page, '/pages/system/system')
    await page.getByRole('button', { name: '充值', exact: true }).last().click()
    await waitForCredit(page, 'balance', '剩余：5.5元')
    // 1 + 4.5 = 5.5. Each repeat that counted would have added another 4.5.
    expect(readCredits(kelvane.service, account.id).balance).toBe(5.5)
  })

  it('minutes bought through WeChat Pay end on "支付成功"', async () => {
    // With a balance of 0, the 20 yuan for 100 minutes can only come from the provider.
    const account = accountWith(kelvane, { balance: 0, phoneCS: 5 })
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const popup = await openPopup(page, root, '充值电话时长', '请选择购买时长(分钟)')
    await popup.getByRole('radio', { name: '100分钟' }).click()
    expect(await popup.locator('.credit-price').textContent()).toBe('￥20')
    await popup.getByRole('img', { name: '微信支付' }).click()
    expect(await popup.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    const created = page.waitForRequest((request) => request.url().endsWith('/wxPay/createOrder/v3'))
    await popup.getByRole('button', { name: '确认支付' }).click()
    // The order names the quantity in `phoneNum`, while `yet` stays 0: the price shown in the
    // pop-up is not sent there. `toMatchObject` tolerates further fields.
    expect((await created).postDataJSON()).toMatchObject({ userId: account.id, yet: 0, isUseYet: 0, phoneNum: 100 })
    const sheet = await sandboxSheet(page)
    expect(await sheet.locator('.platform-pay__title').textContent()).toBe('微信支付沙箱')
    await expectAccessible(page, 'recharge-wxpay-sandbox')
    await keepScreen(page, 'recharge-wxpay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // WeChat Pay ends on another wording than the Alipay top-up, which says "充值成功".
    await waitForToast(page, '支付成功')
    await waitForCredit(page, 'phoneCS', '剩余：105分钟')
    expect(readCredits(kelvane.service, account.id).phoneCS).toBe(105)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('the pop-ups answer the keyboard alone: Enter opens, Tab stays inside, Space picks, Escape cancels', async () => {
    const account = accountWith(kelvane, {})
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, account)
    const opener = root.getByRole('button', { name: '充值短信条数' })
    await opener.focus()
    await page.keyboard.press('Enter')
    // `openPopup` would open it with a click, so the locator is built by hand to keep the mouse
    // out of this test.
    const popup = page.locator('.pay-dialog').filter({ hasText: '请选择购买短信(条)' })
    await popup.waitFor({ state: 'visible' })
    const focusInPopup = () => popup.evaluate((element) => element.contains(document.activeElement))
    // Focus is checked after each press, so even a brief escape fails. Nine radios and two buttons
    // are known from the other tests; 14 presses go beyond those eleven.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press('Tab')
      expect(await focusInPopup()).toBe(true)
    }
    await popup.getByRole('radio', { name: '200条' }).focus()
    await page.keyboard.press('Space')
    // 200 SMS at 0.1 yuan make 20, so the price proves that Space really chose the radio and did
    // not merely focus it.
    expect(await popup.locator('.credit-price').textContent()).toBe('￥20')
    await popup.getByRole('radio', { name: '是', exact: true }).focus()
    await page.keyboard.press('Enter')
    expect(await popup.getByRole('radio', { name: '是', exact: true }).getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    // Closing hands the focus back to the button that opened the pop-up; otherwise a keyboard user
    // would lose their place on the page.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true)
  })

  it('without a stored user id the screen asks to log in again and refuses to sell', async () => {
    const account = accountWith(kelvane, {})
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, account)
    // Only the id is removed, after signing in, so the rest of the stored login is still there
    // when the screen opens.
    await page.evaluate(() => localStorage.removeItem('xcx_user_id'))
    // The screen is opened directly because `openRecharge` would wait for a balance that cannot
    // load without the id.
    const root = await openPage(page, `/${RECHARGE}`)
    await waitForDialog(page, '读取用户登录信息异常')
    expect(await readDialog(page)).toEqual({ title: '', content: '读取用户登录信息异常，为了您的账户安全，请重新登录！' })
    await tapDialogButton(page, '确定')
    expect(await creditText(root, 'balance')).toBe('剩余：元')
    const popup = await openPopup(page, root, '充值余额', '请选择支付方式')
    // No amount has been typed, yet the message is about the user: the missing id is reported
    // ahead of the empty field.
    await popup.getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '用户信息异常，不可充值，请重新登陆！')
  })
})
