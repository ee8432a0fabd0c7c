/*
 * Checks that one back gesture over a scanner, question, payment sheet or pop-up closes that
 * overlay and leaves the screen under it open. Each test brings up an overlay, goes back in
 * browser history, and compares the list of open screens, bottom first, with the one expected. A
 * second gesture must then close the screen itself, which shows that the overlay left no extra
 * step behind. Where text was typed beforehand, it must still be there.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readDevice } from '../../server/testing'
import { expectTopPage, loginBySeeding, openApp, openPaths, pageRoot, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { DETAIL_PATH, openDetail, screenButton } from '../live/detailSupport'
import { LIST_PATH, seedWatcher } from '../live/liveSupport'
import { openSystemCenter } from '../account/accountSupport'
import { RECHARGE, accountWith, openRecharge, startTopUp } from '../recharge/rechargeSupport'
import { backGesture } from './flowSupport'

// Chromium's own test pattern as the camera: the scanner opens and never reads a code.
const kelvane = useKelvane({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
const HOME_PATH = 'pages/home/home'
const ADD_PATH = 'pages/equipment/equipment'

/** Goes back once more: the screen that stayed closes now, as a back gesture does without an overlay. */
async function backClosesTop(page: Page, below: string): Promise<void> {
  // If the overlay had left a history entry, this gesture would be spent on it and the screen
  // below would not come to the top.
  await backGesture(page)
  await expectTopPage(page, below)
}

/** Signed in, on the add-device screen with a name typed, its "扫码" tapped: the source sheet opens. */
async function openSourceSheet(page: Page): Promise<Locator> {
  await openApp(page, kelvane)
  await loginBySeeding(page, kelvane, kelvane.demo)
  await page.getByRole('button', { name: '设备新增' }).click()
  const root = await expectTopPage(page, ADD_PATH)
  // The typed name tells a screen that stayed from one that was closed and opened afresh, whose
  // field would be empty.
  await root.getByLabel('设备名称').fill('东门监测点')
  await root.getByRole('button', { name: '扫码', exact: true }).click()
  return root
}

describe('the back gesture over something that floats above the screen', () => {
  it('in the scanner it leaves the scanner only: "扫码失败", the add-device screen stays with the typed name', async () => {
    const page = await kelvane.newPage()
    const root = await openSourceSheet(page)
    await page.getByRole('dialog', { name: '选择产品编码来源' }).getByRole('button', { name: '扫码' }).click()
    await waitForDialog(page, '权限申请')
    await tapDialogButton(page, '允许')
    // Waits for a running camera picture, so the gesture meets an open scanner and not one still
    // starting.
    await page.waitForFunction(() => (document.querySelector('.platform-scanner video') as HTMLVideoElement | null)?.srcObject instanceof MediaStream)

    await backGesture(page)
    await waitForToast(page, '扫码失败')
    expect(await page.locator('.platform-scanner').count()).toBe(0)
    await expect.poll(() => openPaths(page)).toEqual([HOME_PATH, ADD_PATH])
    expect(await root.getByLabel('设备名称').inputValue()).toBe('东门监测点')
    await backClosesTop(page, HOME_PATH)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('over the removal question it answers "取消": the device stays, and so does its detail screen', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[0]!
    const page = await kelvane.newPage()
    await openDetail(page, kelvane, watcher, device)
    await screenButton(page, DETAIL_PATH, '移除此设备').click()
    await waitForDialog(page, '确定要移除设备吗')

    await backGesture(page)
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // The dialog can vanish before a wrongly triggered navigation or removal takes effect, so the
    // checks below wait a moment.
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual([HOME_PATH, LIST_PATH, DETAIL_PATH])
    // readDevice throws for a device that has been removed, so the lookup itself already shows
    // that it is still there.
    expect(readDevice(kelvane.service, device.addressCode).addressCode).toBe(device.addressCode)
    await backClosesTop(page, LIST_PATH)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('over the payment sheet it cancels the payment on the recharge screen: "用户已取消订单"', async () => {
    const page = await kelvane.newPage()
    const root = await openRecharge(page, kelvane, accountWith(kelvane, { balance: 20 }))
    await startTopUp(page, root, '12.5')

    await backGesture(page)
    await waitForDialog(page, '用户已取消订单')
    expect(await page.locator('.platform-pay').count()).toBe(0)
    expect(await openPaths(page)).toEqual([HOME_PATH, 'pages/system/system', RECHARGE])
    // The cancellation opens a dialog of its own. It has to be answered first, or the next gesture
    // would meet that dialog instead of the recharge screen.
    await tapDialogButton(page, '确定')
    expect(await pageRoot(page, RECHARGE).isVisible()).toBe(true)
    await backClosesTop(page, 'pages/system/system')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('over a screen\'s own pop-up it answers "取消": the pop-up closes, the screen stays with what was typed on it', async () => {
    const page = await kelvane.newPage()
    const root = await openSourceSheet(page)
    // openSourceSheet returns right after its tap; without this wait the gesture could arrive
    // before the sheet and close the screen.
    await page.getByRole('dialog', { name: '选择产品编码来源' }).waitFor()

    await backGesture(page)
    await expect.poll(() => page.getByRole('dialog', { name: '选择产品编码来源' }).count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual([HOME_PATH, ADD_PATH])
    expect(await root.getByLabel('设备名称').inputValue()).toBe('东门监测点')
    // Also returns to the home screen, from which the second half opens the system center.
    await backClosesTop(page, HOME_PATH)

    const center = await openSystemCenter(page)
    await center.locator('.system__nickname').click()
    const popup = await waitForDialog(page, '修改昵称')
    // Left unconfirmed, so the gesture meets a pop-up with input in it.
    await popup.getByPlaceholder('请输入修改后的昵称').fill('一号大棚管理员')
    await backGesture(page)
    await expect.poll(() => page.getByRole('dialog', { name: '修改昵称' }).count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual([HOME_PATH, 'pages/system/system'])
    await backClosesTop(page, HOME_PATH)
    expect(kelvane.pageErrors).toEqual([])
  })
})
