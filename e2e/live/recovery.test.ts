/*
 * Checks the list's live channel while connections are shared, lost, restored or refused. The
 * tests look from both ends: clientsOf and waitForClient ask the broker which client ids it holds,
 * while watchBrokerSockets counts the sockets a page opens from the moment it is attached. What
 * the user is told is read from the status lines and the cards. waitUntilLive comes before a lone
 * publish or an outage, because it proves the subscription by repeating an update until a card
 * shows it. A fixed pause before an assertion gives something unwanted the time to happen.
 */
import { describe, expect, it } from 'vitest'
import { createUser, revokeTokens, setReading } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, loginBySeeding, openApp, tapDialogButton, titleBar, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { LIST_PATH, card, clientsOf, openList, publishUpdate, seedWatcher, waitForClient, waitUntilLive, watchBrokerSockets } from './liveSupport'

const kelvane = useKelvane()
/**
 * Belongs to a connection that existed and broke, so a test has to see the channel live before it
 * stops the broker and expects this line.
 */
const LOST_LINE = '实时连接中断，正在重连…'
/** A list opened anew whose channel has not connected yet says so, not that a connection was lost. */
const CONNECTING_LINE = '正在连接…'
const REFUSED_LINE = '实时连接未获授权，请重新登录'
/** Chromium reports each refused reconnect of a broker that is away; the app itself logs no error. */
const appErrors = () => kelvane.pageErrors.filter((line) => !/WebSocket connection to .* failed/.test(line))

describe('the live channel you can trust', () => {
  it('two phones of one user both receive the same update, each on a client id of its own, without taking turns', async () => {
    const watcher = seedWatcher(kelvane)
    // Pages from kelvane.newPage() end up with different client ids. The test of two tabs opens
    // its second page in the first one's context instead, and there the id is shared.
    const phones = [await kelvane.newPage(), await kelvane.newPage()]
    const sockets = []
    for (const phone of phones) {
      await openList(phone, kelvane, watcher)
      // The counter sees only sockets made after it is attached, which is why the expected total
      // below is 0 and not 1.
      sockets.push(await watchBrokerSockets(phone))
    }
    await waitForClient(kelvane, watcher, 2)
    const ids = clientsOf(kelvane, watcher)
    expect(new Set(ids).size).toBe(2)
    // Both phones must be subscribed before the single publish below, or one could miss it. The
    // probes use online[0], so online[3] is left untouched for the real check.
    for (const phone of phones) await waitUntilLive(phone, kelvane, watcher, watcher.online[0]!)

    const device = watcher.online[3]!
    // Published once and awaited for one second on each phone, so a phone that was briefly
    // disconnected could not catch up through a repeat.
    await publishUpdate(kelvane, watcher.userId, device, '18.8', 0)
    for (const phone of phones) {
      await card(phone, device.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度18.8℃' }).waitFor({ timeout: 1000 })
    }
    // Neither connection was taken over meanwhile: the same two clients, no socket made again.
    await phones[0]!.waitForTimeout(3000)
    // Equal ids alone would not be proof, since a client could drop and return under its own id;
    // the socket counts rule that out. Both lists are sorted because the broker's order does not
    // matter here.
    expect(clientsOf(kelvane, watcher).sort()).toEqual([...ids].sort())
    expect(sockets.map((socket) => socket.created())).toEqual([0, 0])
    expect(appErrors()).toEqual([])
  })

  it("after switching to a sub-user the list hears the sub-user's readings, under the token of the user who logged in", async () => {
    const parent = { username: '13766000001', password: 'parent12345' }
    const { id: parentId } = createUser(kelvane.service, { ...parent, realName: '总账号' })
    // The watcher is created under the parent, which puts it among the users the parent can switch
    // to.
    const watcher = seedWatcher(kelvane, parentId)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, parent)
    await page.getByRole('button', { name: '系统中心' }).click()
    const center = await expectTopPage(page, 'pages/system/system')
    await center.getByText('切换用户').click()
    const popup = await waitForDialog(page, '切换用户')
    // '监测员' is the real name seedWatcher gives its user.
    await popup.getByRole('button', { name: '监测员', exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '切换成功')
    await titleBar(page, 'pages/system/system').getByRole('button', { name: '返回' }).click()
    // The list is opened by hand because openList would sign in as the watcher, and the login has
    // to remain the parent's.
    await page.getByRole('button', { name: '实时监测' }).click()
    const root = await expectTopPage(page, LIST_PATH)
    await card(page, watcher.online[0]!.addressCode).waitFor({ timeout: 10_000 })
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    // clientsOf matches on the watcher's user id, so one hit means that the connection carries the
    // sub-user's id although the parent logged in.
    expect(clientsOf(kelvane, watcher)).toHaveLength(1)
    expect(await root.getByText(REFUSED_LINE).count()).toBe(0)
  })

  it('two tabs of one browser share its client id and take turns: one connection at a time, the next when the first tab leaves the list', async () => {
    const watcher = seedWatcher(kelvane)
    const first = await kelvane.newPage()
    await openList(first, kelvane, watcher)
    await waitForClient(kelvane, watcher, 1)
    const [id] = clientsOf(kelvane, watcher)
    // A page in the same context shares the stored login and installation, so it needs no sign-in.
    // In MQTT a new connection with a client id already in use makes the broker drop the older
    // one, so two tabs connecting freely would keep throwing each other out.
    const second = await first.context().newPage()
    // Attached before the app opens, so here even the tab's first connection is counted.
    const sockets = await watchBrokerSockets(second)
    await openApp(second, kelvane)
    await second.getByRole('button', { name: '实时监测' }).click()
    await card(second, watcher.online[0]!.addressCode).waitFor()
    await second.waitForTimeout(2000)
    // The first tab keeps its connection; the second waits instead of taking the session over.
    expect(clientsOf(kelvane, watcher)).toEqual([id])
    expect(sockets.created()).toBe(0)
    // Leaving the list ends the first tab's connection, and that frees the turn for the second.
    await titleBar(first, LIST_PATH).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => sockets.created(), { timeout: 5000 }).toBe(1)
    await waitUntilLive(second, kelvane, watcher, watcher.online[0]!)
    // The id is the same as before, but the connection is now the second tab's, as its one new
    // socket shows.
    expect(clientsOf(kelvane, watcher)).toEqual([id])
  })

  it('the service restarted under an open list brings the cards and counts back by itself; a tab tap meanwhile keeps the cards', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    await expect.poll(() => root.getByRole('tab').nth(1).textContent()).toBe('在线：20')
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)

    await kelvane.service.stopBroker()
    await kelvane.service.stopHttp()
    await root.getByText(LOST_LINE).waitFor({ timeout: 5000 })
    // With HTTP down this request has to fail. The test is that the failure costs a dialog but not
    // the 12 cards already shown.
    await root.getByRole('tab', { name: '全部：25' }).click()
    await waitForDialog(page, '连接异常')
    await tapDialogButton(page, '返回')
    expect(await root.locator('.equipment-item').count()).toBe(12)
    const changed = watcher.online[0]!
    // Written straight into the service while the broker is stopped, so the page can learn of it
    // only by fetching again. Status 1 moves the device from online to alarm: 20 becomes 19, 3
    // becomes 4, and the total stays 25.
    setReading(kelvane.service, { lsh: changed.lsh, value: 55.5, status: 1 })

    // HTTP comes up before the broker, so anything the list fetches on reconnecting gets an
    // answer.
    await kelvane.service.startHttp()
    await kelvane.service.startBroker()
    await root.getByText(LOST_LINE).waitFor({ state: 'detached', timeout: 15_000 })
    // The "全部" tab's first page, with what changed during the outage, and its counts.
    await card(page, changed.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度55.5℃' }).waitFor({ timeout: 5000 })
    await expect.poll(() => root.getByRole('tab').allTextContents()).toEqual(['全部：25', '在线：19', '报警：4', '离线：2'])
    expect(await root.locator('.equipment-item').count()).toBe(12)
    // Fresh cards could come from the fetch alone; this shows that the channel delivers updates
    // again too.
    await waitUntilLive(page, kelvane, watcher, watcher.online[1]!)
    // The tab's requests while the service was away failed, as Chromium and the request client report; nothing else went wrong.
    expect(appErrors().filter((line) => !/Failed to load resource|服务器连接异常: 网络连接失败/.test(line))).toEqual([])
  })

  it('a list opened while the service is away shows the kept cards after one dialog, and fills by itself once it is back', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    // This first visit is what fills the cards that are kept for the second.
    await openList(page, kelvane, watcher)
    await titleBar(page, LIST_PATH).getByRole('button', { name: '返回' }).click()
    // The channel must have closed because the list was left, not because of the outage. The
    // reopened list then has a channel that never connected.
    await waitForClient(kelvane, watcher, 0)

    await kelvane.service.stopBroker()
    await kelvane.service.stopHttp()
    await page.getByRole('button', { name: '实时监测' }).click()
    const root = await expectTopPage(page, LIST_PATH)
    // The page's request fails with the outage's one dialog; the counts' after it adds none.
    await waitForDialog(page, '连接异常')
    await tapDialogButton(page, '返回')
    await root.locator('.offline-line').waitFor({ timeout: 5000 })
    expect(await root.locator('.equipment-item').count()).toBe(12)
    // Leaves time for a second dialog, in case the counts' failure raised one.
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog').count()).toBe(0)
    // One line says it all: the live line adds nothing to the offline one.
    expect(await root.getByText(CONNECTING_LINE).count()).toBe(0)
    await expectAccessible(page, 'live-list-kept')
    const changed = watcher.online[3]!
    // The status stays 0, so the tab counts are the seeded ones afterwards and only the reading
    // tells new data from kept data.
    setReading(kelvane.service, { lsh: changed.lsh, value: 44.4, status: 0 })

    // The service answers again (its broker not yet): the list fetches itself, and the channel has not connected yet.
    await kelvane.service.startHttp()
    await root.locator('.offline-line').waitFor({ state: 'detached', timeout: 15_000 })
    await card(page, changed.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度44.4℃' }).waitFor({ timeout: 5000 })
    await root.getByText(CONNECTING_LINE).waitFor({ timeout: 5000 })
    expect(await root.getByText(LOST_LINE).count()).toBe(0)
    await expect.poll(() => root.getByRole('tab').allTextContents()).toEqual(['全部：25', '在线：20', '报警：3', '离线：2'])

    // Starting the broker separately from HTTP is what makes the connecting line observable on its
    // own above.
    await kelvane.service.startBroker()
    await root.getByText(CONNECTING_LINE).waitFor({ state: 'detached', timeout: 15_000 })
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    expect(appErrors().filter((line) => !/Failed to load resource|服务器连接异常: 网络连接失败/.test(line))).toEqual([])
  })

  it('a broker login refused (the login ended elsewhere) shows its own line and is not tried again', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    // The channel is accepted first, so the refusal below meets a list that was already live.
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const sockets = await watchBrokerSockets(page)

    revokeTokens(kelvane.service, watcher.userId)
    await root.getByText(REFUSED_LINE).waitFor({ timeout: 5000 })
    expect(await root.getByText(LOST_LINE).count()).toBe(0)
    await keepScreen(page, 'live-login-refused')
    await expectAccessible(page, 'live-login-refused')
    // Taken once the refusal is shown, because the attempts leading up to it may have opened
    // sockets. Only growth after this point would mean another try.
    const made = sockets.created()
    await page.waitForTimeout(4000)
    expect(sockets.created()).toBe(made)
    await waitForClient(kelvane, watcher, 0)
  })
})
