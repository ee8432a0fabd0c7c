/*
 * Follows one share message from the account that sends it to the list of the account that
 * receives it. The share is created through the service's API, on top of older ones that fill a
 * second page, and the receiving user then reads, scrolls and handles it in the browser. Recorded
 * page requests are checked by position, so the order of the steps matters: an extra load anywhere
 * would shift the later indexes.
 */
import { describe, expect, it } from 'vitest'
import { callApi, createMessage, loginToken } from '../../server/testing'
import { openSystemCenter } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, pageRoot, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { SHARE_PATH, listSettled, recordPageRequests, row, rows, scrollListToEnd, seedMessageUser, shownIds, signIn, tab, waitForRequests } from './messageSupport'

const kelvane = useKelvane()

describe('share message list', () => {
  it('shows a share of a device\'s reading sent by the parent account, without kind labels, and handles it', async () => {
    const parent = seedMessageUser(kelvane)
    const child = seedMessageUser(kelvane, parent.userId)
    // Older shares first, so the list holds two pages.
    for (let n = 1; n <= 12; n += 1) {
      // Twelve old shares, a minute apart, plus the one sent below make thirteen: ten on the first
      // page and three on the second.
      createMessage(kelvane.service, { userId: child.userId, type: 2, title: `旧分享${n}`, infoStatus: 1, addressCode: parent.addressCode, content: '管理员', at: Date.UTC(2024, 0, 1) + n * 60_000 })
    }
    // The share as the device detail screen sends it.
    const token = await loginToken(kelvane.service, parent.account.username, parent.account.password)
    const shared = await callApi(kelvane.service, 'information/createShareInformation', {
      addressCode: parent.addressCode, lsh: parent.lsh, type: 2, title: parent.deviceName, content: parent.account.username, useridList: [child.userId],
    }, { token })
    expect(shared.body.code).toBe(200)

    const page = await kelvane.newPage()
    const requests = recordPageRequests(page)
    await signIn(page, kelvane, child)
    await openSystemCenter(page)
    await page.getByRole('button', { name: '分享消息' }).click()
    const root = await expectTopPage(page, SHARE_PATH)
    await listSettled(page, SHARE_PATH)
    // Values are strings because the recorder decodes them from a form body.
    expect(requests[0]).toEqual({ userid: String(child.userId), page: '1', rows: '10', status: '0', type: '2' })
    expect(await root.locator('.background-image').getAttribute('src')).toContain('back_common1.png')
    const [newest] = await shownIds(page, SHARE_PATH)
    // Bound to the message's id and not to its position, so it still means this share after more
    // rows have loaded.
    const first = row(page, SHARE_PATH, newest ?? 0)
    expect(await first.locator('.message-row__title').innerText()).toBe(parent.deviceName)
    expect(await first.locator('.message-row__content').innerText()).toBe(parent.account.username)
    expect(await first.locator('.message-row__code').innerText()).toBe(`设备编码 : ${parent.addressCode}`)
    // The seeded shares do carry an infoStatus, so this shows that the list leaves the label out,
    // not that there was nothing to label.
    expect(await rows(page, SHARE_PATH).locator('.message-row__kind').count()).toBe(0)
    expect(await root.locator('.kv-pull').count()).toBe(0)

    // The tab bar stays pinned at the top of the page, which scrolls as a whole, the rows below it.
    const bar = root.locator('.message-tabs')
    // Measured before scrolling and compared again once the second page is in; a bar that moved
    // with the rows would have a different top.
    const barTop = (await bar.boundingBox())?.y ?? 0
    expect((await rows(page, SHARE_PATH).first().boundingBox())?.y).toBeGreaterThan(barTop + ((await bar.boundingBox())?.height ?? 0))
    await keepScreen(page, 'share-list')
    await expectAccessible(page, 'share-list')
    await scrollListToEnd(page, SHARE_PATH)
    await waitForRequests(page, requests, 2)
    expect(requests[1]).toEqual({ userid: String(child.userId), page: '2', rows: '10', status: '0', type: '2' })
    await expect.poll(() => rows(page, SHARE_PATH).count()).toBe(13)
    expect((await bar.boundingBox())?.y).toBe(barTop)

    await first.getByRole('button', { name: '未处理' }).click()
    await waitForDialog(page, '是否确认处理')
    await tapDialogButton(page, '确定')
    await waitForToast(page, '处理成功')
    await waitForRequests(page, requests, 3)
    // Two pages were loaded, so the reload after handling asks for both at once, as page 1 with 20
    // rows.
    expect(requests[2]).toEqual({ userid: String(child.userId), page: '1', rows: '20', status: '0', type: '2' })
    await tab(page, SHARE_PATH, '已处理').click()
    await listSettled(page, SHARE_PATH)
    expect(await shownIds(page, SHARE_PATH)).toEqual([newest])
    await tab(page, SHARE_PATH, '全部').click()
    // The "已处理" tab made the fourth request, which leaves index 4 for "全部". That request has no
    // status field at all, where the others name one.
    await waitForRequests(page, requests, 5)
    expect(requests[4]).toEqual({ userid: String(child.userId), page: '1', rows: '10', type: '2' })
    expect(await pageRoot(page, SHARE_PATH).locator('.message-tabs__toggle').count()).toBe(0)
    expect(kelvane.pageErrors).toEqual([])
  })
})
