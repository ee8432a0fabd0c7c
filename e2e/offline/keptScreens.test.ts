/*
 * Walks one user through the detail, history, alarm, share and credit screens, first online and
 * then offline, and checks that each shows its kept data with the time it was fetched.
 * visitEverything must run before the network goes, because a view not opened online has nothing
 * kept; two such views are opened on purpose. The amounts set in seedScreens are the ones expected
 * on the screens later. The other two tests check the opposite: after a logout or an account
 * cancellation the user's database is gone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { createMessage, setCredits } from '../../server/testing'
import { openSystemCenter } from '../account/accountSupport'
import { DETAIL_PATH, HISTORY_PATH, openDetail, screenButton, storeReadings } from '../live/detailSupport'
import { LIST_PATH, card, openList, seedWatcher, type Watcher } from '../live/liveSupport'
import { ALARM_PATH, SHARE_PATH, listSettled } from '../messages/messageSupport'
import { RECHARGE, creditText, waitForCredit } from '../recharge/rechargeSupport'
import { expectAccessible } from '../support/accessibility'
import { closeTopPage, expectTopPage, keepScreen, pageRoot, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { useKelvane, type KelvaneFixture } from '../support/fixtures'
import { NOTHING_KEPT, OFFLINE_LINE, brokenPictures, keptDatabases, keptText, startOffline, watchDialogs } from './offlineSupport'

const kelvane = useKelvane()

function seedScreens(fixture: KelvaneFixture): Watcher {
  const watcher = seedWatcher(fixture)
  const device = watcher.online[0]!
  // Thirty readings are what the offline chart must report as its number of points.
  storeReadings(fixture, device.lsh, 30)
  // Type 1 messages make up the alarm list and the type 2 message below goes to the share list, so
  // the two screens are told apart by their rows.
  for (let n = 1; n <= 3; n++) {
    createMessage(fixture.service, { userId: watcher.userId, type: 1, title: `报警${n}`, infoStatus: 1, addressCode: device.addressCode, content: `温度超出范围${n}` })
  }
  createMessage(fixture.service, { userId: watcher.userId, type: 2, title: '分享设备', addressCode: device.addressCode, content: '同事分享' })
  // These amounts come back as text on the credit screen: 12.5 as 剩余：12.5元 and 40 as 剩余：40分钟.
  setCredits(fixture.service, watcher.userId, { balance: 12.5, messageCS: 30, phoneCS: 40 })
  return watcher
}

/** Back from the top page to home. */
async function backHome(page: Page): Promise<void> {
  // Closes one page at a time until home is visible, and none if it already is. From the offline
  // history that takes three: history, detail and list. It must be called with home somewhere
  // beneath, as the loop has no other end.
  while ((await page.locator('[data-page="pages/home/home"]:visible').count()) === 0) await closeTopPage(page)
}

async function offlineLine(page: Page, path: string): Promise<string> {
  const line = pageRoot(page, path).locator('.offline-line__text')
  // The line appears only after the screen has found itself offline, so its text is not read
  // before it is there.
  await line.waitFor({ timeout: 10_000 })
  return (await line.textContent()) ?? ''
}

/** Online, the user looks at every screen once: the detail with its chart, the history, both message lists and the credits. */
async function visitEverything(page: Page, watcher: Watcher): Promise<void> {
  const device = watcher.online[0]!
  await openDetail(page, kelvane, watcher, device)
  await screenButton(page, DETAIL_PATH, '历史列表').click()
  // Waits for a numbered row and not just for the table, so that the history has really loaded
  // before the page is left.
  await pageRoot(page, HISTORY_PATH).locator('tbody tr td').first().filter({ hasText: '1' }).waitFor({ timeout: 10_000 })
  await backHome(page)
  await page.getByRole('button', { name: '报警消息' }).click()
  // Only the tab that opens first is loaded here. The offline test relies on 已处理 staying
  // unvisited.
  await listSettled(page, ALARM_PATH)
  await backHome(page)
  const center = await openSystemCenter(page)
  await center.getByText('分享消息', { exact: true }).click()
  await listSettled(page, SHARE_PATH)
  // Returns to the system center, where `center` still finds the next button.
  await closeTopPage(page)
  await center.getByRole('button', { name: '充值', exact: true }).click()
  await waitForCredit(page, 'balance', '剩余：12.5元')
  // The credits are the last thing to be kept and may be written after they show. Leaving now
  // could take the network away before they are stored.
  await expect.poll(() => keptText(page)).toContain('"phoneCS":40')
  await backHome(page)
}

describe('every screen without a network', () => {
  it('shows what it showed online, with its time and a retry, and says so where nothing is kept', async () => {
    const watcher = seedScreens(kelvane)
    const page = await kelvane.newPage()
    await visitEverything(page, watcher)
    await startOffline(page, kelvane)
    // Started once the app is offline, so it counts the dialogs that the screens themselves add
    // from here on.
    const dialogs = await watchDialogs(page)

    await page.getByRole('button', { name: '实时监测' }).click()
    await expectTopPage(page, LIST_PATH)
    await card(page, watcher.online[0]!.addressCode).locator('.equipment-item__body').click()
    const detail = await expectTopPage(page, DETAIL_PATH)
    // The chart says when it is drawn. Its number of points is read only after that.
    await detail.locator('.detail-chart[data-drawn="true"]').waitFor({ timeout: 15_000 })
    expect(Number(await detail.locator('.detail-chart').getAttribute('data-points'))).toBe(30)
    expect(await offlineLine(page, DETAIL_PATH)).toMatch(OFFLINE_LINE)
    expect(await detail.locator('.detail__chart-age').textContent()).toMatch(/获取$/)
    await keepScreen(page, 'offline-detail')
    await expectAccessible(page, 'offline-detail')

    await screenButton(page, DETAIL_PATH, '历史列表').click()
    const history = await expectTopPage(page, HISTORY_PATH)
    // Index 19 is the twentieth row, so at least twenty of the thirty readings are in the table.
    await history.locator('tbody tr').nth(19).waitFor({ timeout: 10_000 })
    expect(await offlineLine(page, HISTORY_PATH)).toMatch(OFFLINE_LINE)
    // Another range was never seen: nothing is kept of it, and the table says so.
    await screenButton(page, HISTORY_PATH, '最近一周').click()
    await history.getByText(NOTHING_KEPT).waitFor({ timeout: 10_000 })
    await keepScreen(page, 'offline-history-nothing-kept')
    await expectAccessible(page, 'offline-history-nothing-kept')
    await backHome(page)

    await page.getByRole('button', { name: '报警消息' }).click()
    const alarms = await expectTopPage(page, ALARM_PATH)
    // The third row being there means that all three seeded alarms came back.
    await alarms.locator('.message-row').nth(2).waitFor({ timeout: 10_000 })
    expect(await offlineLine(page, ALARM_PATH)).toMatch(OFFLINE_LINE)
    // This tab was not opened online, so it must say that nothing is kept and offer a retry,
    // instead of passing for a list without alarms.
    await alarms.getByRole('tab', { name: '已处理' }).click()
    await alarms.locator('.empty-state').getByText(NOTHING_KEPT).waitFor({ timeout: 10_000 })
    expect(await alarms.locator('.empty-state').getByRole('button', { name: '重试' }).count()).toBe(1)
    await keepScreen(page, 'offline-alarms-nothing-kept')
    await expectAccessible(page, 'offline-alarms-nothing-kept')
    await backHome(page)

    const center = await openSystemCenter(page)
    await center.getByText('分享消息', { exact: true }).click()
    const shares = await expectTopPage(page, SHARE_PATH)
    await shares.locator('.message-row').first().waitFor({ timeout: 10_000 })
    expect(await offlineLine(page, SHARE_PATH)).toMatch(OFFLINE_LINE)
    await closeTopPage(page)
    await center.getByRole('button', { name: '充值', exact: true }).click()
    const recharge = await expectTopPage(page, RECHARGE)
    // Waiting for the phone credit first means that the balance is read from a filled screen.
    await waitForCredit(page, 'phoneCS', '剩余：40分钟')
    expect(await creditText(recharge, 'balance')).toBe('剩余：12.5元')
    expect(await offlineLine(page, RECHARGE)).toMatch(OFFLINE_LINE)
    expect(await brokenPictures(page)).toEqual([])
    await keepScreen(page, 'offline-recharge')
    await expectAccessible(page, 'offline-recharge')

    // A tap on "重试" while the network is still gone says so, without another dialog.
    await recharge.getByRole('button', { name: '重试' }).click()
    await waitForToast(page, '网络仍不可用，请稍后重试')
    // Zero after all the screens and a failed retry: the offline line and the toast do the
    // telling.
    expect(await dialogs()).toBe(0)

    // Back online, the screen shown fetches its data by itself.
    setCredits(kelvane.service, watcher.userId, { balance: 99, messageCS: 30, phoneCS: 40 })
    await page.context().setOffline(false)
    // The balance was raised from 12.5 to 99 while the page was still offline, so this text proves
    // a fresh fetch and not the kept copy.
    await waitForCredit(page, 'balance', '剩余：99元')
    await recharge.locator('.offline-line').waitFor({ state: 'detached' })
    expect(await dialogs()).toBe(0)
  })

  it('logout leaves nothing of the user on the phone, and the next user sees none of it', async () => {
    const watcher = seedScreens(kelvane)
    const page = await kelvane.newPage()
    await visitEverything(page, watcher)
    // Makes sure there is something to remove, as the empty list after the logout would otherwise
    // prove nothing.
    expect(await keptDatabases(page)).toEqual([`kelvane-kept-${watcher.userId}`])

    const center = await openSystemCenter(page)
    await center.getByText('退出登录', { exact: true }).click()
    await waitForDialog(page, '退出登录提醒')
    await tapDialogButton(page, '确定')
    await waitForDialog(page, '退出成功')
    // Read while the success dialog is still open: the data must be gone by the time the logout is
    // reported, not only after the next tap.
    expect(await keptDatabases(page)).toEqual([])
    await tapDialogButton(page, '确定')
    await expectTopPage(page, 'pages/login/login')

    const next = seedWatcher(kelvane)
    await openList(page, kelvane, next)
    // The whole list of names is compared, so the first user's database must not have come back
    // beside the new one.
    await expect.poll(() => keptDatabases(page)).toEqual([`kelvane-kept-${next.userId}`])
  })

  it('the account cancellation notice leaves nothing kept either', async () => {
    const watcher = seedScreens(kelvane)
    const page = await kelvane.newPage()
    await visitEverything(page, watcher)
    const center = await openSystemCenter(page)
    await center.getByText('注销用户', { exact: true }).click()
    await waitForDialog(page, '注销提示')
    await tapDialogButton(page, '确定')
    // Polled, as no later dialog marks the end of the removal here, unlike at logout.
    await expect.poll(() => keptDatabases(page)).toEqual([])
  })
})
