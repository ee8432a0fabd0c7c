/*
 * Opens a device's history table from its detail screen and checks paging, switching between
 * readings and ranges, and the CSV export. Each test stores a chosen number of readings first, so
 * row numbers, page counts and exported lines can be worked out beforehand. Requests and downloads
 * are observed through the browser, which shows what was asked for as well as what was displayed.
 * In the last test a held reply makes it possible to cancel an export halfway.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { HistoryRequest } from '#wire'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, pageRoot, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { DETAIL_PATH, HISTORY_PATH, openDetail, screenButton, storeReadings } from './detailSupport'
import { seedWatcher } from './liveSupport'

const kelvane = useKelvane()

/** The running numbers of the rows the table shows. */
const numbers = async (page: import('playwright-core').Page) =>
  (await pageRoot(page, HISTORY_PATH).locator('tbody tr td:first-child').allTextContents()).map(Number)

describe('history', () => {
  it('pages to page 3 with rows numbered from 41; "最近一周" brings the control back to page 1', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[0]!
    // A hundred readings 10 minutes apart span under 17 hours, so the default day holds all of
    // them: five pages of 20.
    storeReadings(kelvane, device.lsh, 100)
    const page = await kelvane.newPage()
    const pages: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('enaddress/queryByPage')) pages.push((JSON.parse(request.postData() ?? '{}') as HistoryRequest).page)
    })
    await openDetail(page, kelvane, watcher, device)
    await screenButton(page, DETAIL_PATH, '历史列表').click()
    const root = await expectTopPage(page, HISTORY_PATH)
    await expect.poll(() => numbers(page)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1))
    expect(await root.locator('thead th').allTextContents()).toEqual(['编号', '设备值', '状态', '时间'])
    expect(await root.locator('tbody tr').first().locator('td').nth(2).textContent()).toBe('正常')
    const control = (name: string) => screenButton(page, HISTORY_PATH, name)
    // On the first page, first and previous are disabled; on the last page below it is the other
    // pair.
    expect(await Promise.all(['首页', '上页', '下页', '尾页'].map((name) => control(name).isDisabled()))).toEqual([true, true, false, false])
    expect(await root.locator('.van-pagination__item--page').count()).toBe(0)
    await keepScreen(page, 'history')
    await expectAccessible(page, 'history')

    await control('下页').click()
    // Polled because the new rows arrive after the tap. Numbering runs on across pages: page 2
    // starts at 21 and page 3 at 41.
    await expect.poll(() => numbers(page).then((shown) => shown[0])).toBe(21)
    await control('下页').click()
    await expect.poll(() => numbers(page).then((shown) => shown[0])).toBe(41)
    expect((await numbers(page)).at(-1)).toBe(60)
    await control('尾页').click()
    await expect.poll(() => numbers(page)).toEqual(Array.from({ length: 20 }, (_, n) => n + 81))
    expect(await Promise.all(['首页', '上页', '下页', '尾页'].map((name) => control(name).isDisabled()))).toEqual([false, false, true, true])

    await control('最近一周').click()
    await expect.poll(() => numbers(page).then((shown) => shown[0])).toBe(1)
    expect(await control('首页').isDisabled()).toBe(true)
    // The last-page button jumps from page 3 to 5 without asking for page 4, and a new range asks
    // for page 1 again.
    expect(pages).toEqual([1, 2, 3, 5, 1])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('keeps a "%RH" unit intact, says "暂无数据" for a reading without rows, and exports 45 rows under the header', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[1]!
    // The value grows with age: the newest reading is 50 and the oldest 50 + 44 = 94. This lets
    // the first and last exported lines prove the order, newest first.
    storeReadings(kelvane, device.addressList[0]!.lsh, 45, { value: (n) => 50 + n })
    const page = await kelvane.newPage()
    const detail = await openDetail(page, kelvane, watcher, device)
    expect(await detail.locator('.detail__reading-text').nth(1).textContent()).toBe(`湿度:${device.addressList[0]!.equipmentValue}%RH`)
    await screenButton(page, DETAIL_PATH, '历史列表').click()
    const root = await expectTopPage(page, HISTORY_PATH)
    // The history opens on the temperature, for which nothing was stored.
    await root.getByText('暂无数据', { exact: true }).waitFor()
    expect(await root.locator('caption').textContent()).toBe('温度（℃）')
    await keepScreen(page, 'history-no-data')

    await screenButton(page, HISTORY_PATH, '湿度').click()
    // The table shows 20 of the 45 rows, so an export limited to the visible page would be caught
    // below.
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(20)
    expect(await root.locator('caption').textContent()).toBe('湿度（%RH）')
    // The wait is set up before the tap; a download starting in between would otherwise be missed.
    const download = page.waitForEvent('download')
    await screenButton(page, HISTORY_PATH, '导出').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`温湿度2_${device.addressCode}_湿度_最近一天.csv`)
    const bytes = readFileSync((await file.path())!)
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the Chinese text. They are cut off before the lines are read.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter((line) => line !== '')
    // The header plus 45 rows; the filter has dropped the empty piece after a closing line break.
    expect(lines).toHaveLength(46)
    expect(lines[0]).toBe('编号,设备值(%RH),状态,时间')
    expect(lines[1]).toMatch(/^1,50,正常,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(lines[45]).toMatch(/^45,94,/)
    await waitForToast(page, '已导出45条记录')

    await screenButton(page, HISTORY_PATH, '最近一周').click()
    await screenButton(page, HISTORY_PATH, '温度').click()
    await root.getByText('暂无数据', { exact: true }).waitFor()
    await screenButton(page, HISTORY_PATH, '导出').click()
    // The message names the range and the reading, so both choices made just before must have
    // reached the export.
    await waitForToast(page, '最近一周没有温度记录，无可导出的数据')
  })

  it('exports in pages of 1 000 with "导出中" and its share; "取消" ends it with no file, and the next export writes every row', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[2]!
    // At half a minute apart, 2,500 readings span just under 21 hours and still fit in the default
    // day. They need three export pages: 1,000, 1,000 and 500.
    storeReadings(kelvane, device.lsh, 2500, { minutesApart: 0.5 })
    const page = await kelvane.newPage()
    await openDetail(page, kelvane, watcher, device)
    await screenButton(page, DETAIL_PATH, '历史列表').click()
    const root = await expectTopPage(page, HISTORY_PATH)
    await expect.poll(() => numbers(page).then((shown) => shown.length)).toBe(20)
    // The second page of the first export is held until the user has cancelled it.
    const asked: { page: number; rows: number }[] = []
    // Cleared before the wait begins, so just the first request for page 2 is held and the second
    // export runs freely.
    let holdSecond = true
    let releaseHeld: () => void = () => {}
    const held = new Promise<void>((resolve) => { releaseHeld = resolve })
    await page.route('**/enaddress/queryByPage', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as HistoryRequest
      asked.push({ page: body.page, rows: body.rows })
      if (body.page === 2 && holdSecond) {
        holdSecond = false
        await held
      }
      await route.fulfill({ response: await route.fetch() })
    })
    const downloads: string[] = []
    page.on('download', (download) => downloads.push(download.suggestedFilename()))

    await screenButton(page, HISTORY_PATH, '导出').click()
    // 40% is the share of page 1 alone: 1,000 of 2,500 rows.
    await root.getByRole('status').filter({ hasText: '导出中 40%' }).waitFor()
    await expectAccessible(page, 'history-exporting')
    await screenButton(page, HISTORY_PATH, '取消').click()
    await waitForToast(page, '已取消导出')
    expect(await root.getByText(/导出中/).count()).toBe(0)
    // Released after the cancel, so a late reply reaches an export that has already ended and must
    // not complete it.
    releaseHeld()

    const download = page.waitForEvent('download')
    await screenButton(page, HISTORY_PATH, '导出').click()
    const bytes = readFileSync((await (await download).path())!)
    expect(bytes.subarray(3).toString('utf8').split('\r\n').filter((line) => line !== '')).toHaveLength(2501)
    await waitForToast(page, '已导出2500条记录')
    // Counts the downloads of both exports: the single one belongs to the second, so the cancelled
    // export wrote no file.
    expect(downloads).toHaveLength(1)
    // Once page 1 tells the count, pages 2 and 3 are asked for together, in each export.
    expect(asked.filter((request) => request.rows === 1000).map((request) => request.page)).toEqual([1, 2, 3, 1, 2, 3])
  })
})
