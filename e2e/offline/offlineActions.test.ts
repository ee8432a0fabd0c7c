import { describe, expect, it } from 'vitest'
import { readDevice } from '../../server/testing'
import { openSystemCenter, readStored } from '../account/accountSupport'
import { DETAIL_PATH, openDetail, storeReadings } from '../live/detailSupport'
import { seedWatcher } from '../live/liveSupport'
import { expectAccessible } from '../support/accessibility'
import { closeTopPage, expectTopPage, keepScreen, pageRoot, readDialog, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { CONNECTION_DIALOG, watchDialogs, watchToasts } from './offlineSupport'

const kelvane = useKelvane()
const NOT_DONE = '网络不可用，操作未完成，请稍后重试'

describe('an action without a network', () => {
  it('says it was not done after the outage\'s one dialog, keeps what was typed and never claims success; a logout still ends on the phone', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[0]!
    storeReadings(kelvane, device.lsh, 30)
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    const dialogs = await watchDialogs(page)
    const toasts = await watchToasts(page)
    await page.context().setOffline(true)
    await pageRoot(page, DETAIL_PATH).locator('.offline-line').waitFor({ timeout: 5000 })

    // The rename: the outage's first request without reply gets the dialog, and nothing on top of it;
    // had a load of the screens got none before, the dialog would be behind and the rename says it was not done.
    const dialogsBefore = await dialogs()
    await root.getByRole('button', { name: '修改设备名称' }).click()
    const rename = page.getByRole('dialog', { name: '设备名称' })
    await rename.getByPlaceholder('请输入新名称').fill('离线改名')
    await rename.getByRole('button', { name: '确定' }).click()
    if (dialogsBefore === 0) {
      await waitForDialog(page, CONNECTION_DIALOG)
      expect(await toasts()).toEqual([])
      await tapDialogButton(page, '返回')
    } else {
      await waitForToast(page, NOT_DONE)
    }
    expect(await dialogs()).toBe(1)
    expect(await rename.getByPlaceholder('请输入新名称').inputValue()).toBe('离线改名')

    // Tapped again, the rename says it was not done, with no dialog; the pop-up keeps the name.
    await rename.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, NOT_DONE)
    expect(await rename.getByPlaceholder('请输入新名称').inputValue()).toBe('离线改名')
    await keepScreen(page, 'offline-action-not-done')
    await expectAccessible(page, 'offline-action-not-done')
    await rename.getByRole('button', { name: '取消' }).click()

    // Another action, the range, says the same and keeps its limits.
    await root.getByRole('button', { name: '设置温度正常范围' }).click()
    const range = page.getByRole('dialog', { name: '设备上下线' })
    await range.getByPlaceholder('请输入下限').fill('12')
    await range.getByPlaceholder('请输入上限').fill('28')
    const shown = (await toasts()).length
    await range.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts()).toHaveLength(shown + 1)
    expect((await toasts()).at(-1)).toBe(NOT_DONE)
    expect([await range.getByPlaceholder('请输入下限').inputValue(), await range.getByPlaceholder('请输入上限').inputValue()]).toEqual(['12', '28'])
    await range.getByRole('button', { name: '取消' }).click()
    expect(await root.locator('.detail__line').nth(2).textContent()).toBe('设备名称 ：温湿度1')
    expect(await root.locator('.detail__range').first().textContent()).toBe('正常范围:10~30℃')

    // The nickname pop-up stays open with the name typed.
    await closeTopPage(page)
    await closeTopPage(page)
    await expectTopPage(page, 'pages/home/home')
    const center = await openSystemCenter(page)
    await center.locator('.system__nickname').click()
    const nickname = await waitForDialog(page, '修改昵称')
    await nickname.getByPlaceholder('请输入修改后的昵称').fill('离线昵称')
    const before = (await toasts()).length
    await nickname.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts()).toHaveLength(before + 1)
    expect((await toasts()).at(-1)).toBe(NOT_DONE)
    expect(await nickname.getByPlaceholder('请输入修改后的昵称').inputValue()).toBe('离线昵称')
    await nickname.getByRole('button', { name: '取消' }).click()
    expect(await center.locator('.system__nickname').textContent()).toBe('监测员')

    // A logout ends the session on the phone all the same, and says so: no "not done" on top of it.
    const beforeLogout = (await toasts()).length
    await center.getByText('退出登录', { exact: true }).click()
    await waitForDialog(page, '退出登录提醒')
    await tapDialogButton(page, '确定')
    await waitForDialog(page, '退出成功')
    expect(await readDialog(page)).toEqual({ title: '退出成功', content: '已成功退出登录' })
    expect(await readStored(page, 'xcx_token')).toBeNull()
    await tapDialogButton(page, '确定')
    await expectTopPage(page, 'pages/login/login')
    expect((await toasts()).slice(beforeLogout)).toEqual([])

    // No success was ever claimed, and one dialog told of the outage.
    expect(new Set(await toasts())).toEqual(new Set([NOT_DONE]))
    expect(await dialogs()).toBe(1)
    const stored = readDevice(kelvane.service, device.addressCode)
    expect([stored.equipMentNameZW, stored.down, stored.up]).toEqual(['温湿度1', 10, 30])
  })
})
