/*
 * Drives the add-device screen in Chromium, from the home tile through typed input, the permission
 * questions and the camera scan to the device appearing in the monitoring list. The QR video is
 * written while the module loads, because the browser gets its path as a launch argument. Each
 * test seeds its own user and installs a camera recorder before the app opens. Later checks read
 * that recorder inside the page to learn what was asked of the camera and whether its tracks have
 * ended.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { readStored } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, loginBySeeding, openApp, pageRoot, readDialog, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { repoRoot } from '../support/build'
import { writeQrVideo } from '../support/fakeCamera'
import { useKelvane } from '../support/fixtures'
import { LIST_PATH } from '../live/liveSupport'
import { SIFT_PATH, pickGroup, seedGroupOwner, waitForRows, type GroupOwner } from '../groups/groupSupport'

const ADD_PATH = 'pages/equipment/equipment'
/** Longer than the input's 16 characters, with a label the service reads the code out of. */
const SCANNED = 'SN:KVQR-2024-000017'

// Written before the fixture launches Chromium, which plays it as its camera.
const cameraDir = join(repoRoot, 'e2e/.artifacts')
// With `recursive`, missing parent folders are created and a folder left by an earlier run is not
// an error.
mkdirSync(cameraDir, { recursive: true })
const cameraFile = join(cameraDir, 'qr-camera.y4m')
writeQrVideo(cameraFile, SCANNED)

/**
 * The first flag accepts the browser's own camera prompt, which page locators cannot reach; the
 * app's "权限申请" dialog still has to be answered by the test. The other two replace the hardware
 * camera and choose its picture.
 */
const kelvane = useKelvane({
  browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
})

/**
 * 'qr' goes through to Chromium's fake device; the other two are decided inside the page, so one
 * browser launch serves all three.
 */
type Camera = 'qr' | 'blank' | 'refused'

/**
 * Keeps every camera stream the page opens, with what it asked for, so a test can see it stopped. The
 * camera shows the QR video, or a blank white picture (no code to read), or is refused.
 */
async function watchCamera(page: Page, camera: Camera): Promise<void> {
  // An init script runs before the page's own scripts, so this must be installed before the app is
  // opened. The callback executes in the browser and cannot close over test variables, which is
  // why the camera kind is passed as an argument.
  await page.addInitScript((kind) => {
    const seen = { constraints: [] as MediaStreamConstraints[], streams: [] as MediaStream[] }
    Object.assign(window, { __camera: seen })
    const devices = navigator.mediaDevices
    // Bound because getUserMedia throws when called without its MediaDevices object, and saved
    // before the replacement below so that the wrapper does not call itself.
    const original = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      // Recorded before the refusal, so `constraints` counts attempts while `streams` holds the
      // ones that opened.
      seen.constraints.push(constraints ?? {})
      if (kind === 'refused') throw new DOMException('Permission denied', 'NotAllowedError')
      let stream: MediaStream
      if (kind === 'blank') {
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 })
        const context = canvas.getContext('2d')
        if (context) context.fillStyle = '#fff'
        // An untouched canvas is transparent, so it is painted to give a plain white picture.
        context?.fillRect(0, 0, 640, 480)
        stream = canvas.captureStream(10)
      } else {
        stream = await original(constraints)
      }
      // The page receives this same object, so a track it stops later reads as 'ended' here too.
      seen.streams.push(stream)
      return stream
    }
  }, camera)
}

/**
 * Counted inside the page because MediaStream objects cannot be returned to the test, but a number
 * can. A camera that was never opened also gives 0.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __camera: { streams: MediaStream[] } }).__camera.streams
  .flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length)

/** Signs the owner in and opens the add-device screen from its home tile. */
async function openAddDevice(owner: GroupOwner, camera: Camera = 'qr') {
  const page = await kelvane.newPage()
  await watchCamera(page, camera)
  await openApp(page, kelvane)
  await loginBySeeding(page, kelvane, owner.account)
  await page.getByRole('button', { name: '设备新增' }).click()
  const root = await expectTopPage(page, ADD_PATH)
  return { page, root }
}

/**
 * Stops with the permission question open, so that the caller decides between "允许" and "拒绝".
 */
async function startScan(page: Page): Promise<void> {
  await pageRoot(page, ADD_PATH).getByRole('button', { name: '扫码', exact: true }).click()
  await page.getByRole('dialog', { name: '选择产品编码来源' }).getByRole('button', { name: '扫码' }).click()
  await waitForDialog(page, '权限申请')
}

describe('adding a device', () => {
  it('the home tile opens it; all three fields empty say only "产品编码不能为空"; typed ideographs are dropped', async () => {
    const owner = seedGroupOwner(kelvane)
    const { page, root } = await openAddDevice(owner)
    expect(await root.getByText('产品编码:').isVisible()).toBe(true)
    expect(await root.getByText('设备名称:').isVisible()).toBe(true)
    expect(await root.getByText('所在分组:').isVisible()).toBe(true)
    await keepScreen(page, 'add-device')
    await expectAccessible(page, 'add-device')
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    await root.getByRole('button', { name: '确 定' }).click()
    await waitForToast(page, '产品编码不能为空')
    // Comparing the whole list makes a second toast for the empty name or group fail the test.
    expect(await page.locator('.platform-toast').allTextContents()).toEqual(['产品编码不能为空'])
    expect(requests.filter((url) => url.includes('addAddressNew'))).toEqual([])

    const code = root.getByLabel('产品编码')
    await code.fill('WD温度20湿度24')
    // Dropping 温度 and 湿度 from "WD温度20湿度24" leaves "WD", "20" and "24", hence "WD2024".
    await expect.poll(() => code.inputValue()).toBe('WD2024')
    await root.getByLabel('设备名称').fill('温湿度')
    await root.getByRole('button', { name: '确 定' }).click()
    await waitForToast(page, '区域选择不能为空')
  })

  it('"拒绝" says "未获得相机权限" and opens no camera; the next "扫码" asks again; a tap on the dim layer does nothing', async () => {
    const owner = seedGroupOwner(kelvane)
    const { page, root } = await openAddDevice(owner)
    await root.getByRole('button', { name: '扫码', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择产品编码来源' })
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['扫码', '从相册选择', '取消'])
    await keepScreen(page, 'add-device-sheet')
    await expectAccessible(page, 'add-device-sheet')
    // A raw coordinate click lands on whatever is topmost at that point, here the dim layer
    // outside the sheet's buttons.
    await page.mouse.click(195, 100)
    expect(await sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '扫码' }).click()
    expect(await readDialog(page)).toEqual({ title: '权限申请', content: '本应用需要访问相机权限，以便扫描二维码填充设备编码。请允许相机权限以继续使用该功能。' })
    await expectAccessible(page, 'add-device-camera-permission')
    await tapDialogButton(page, '拒绝')
    await waitForToast(page, '未获得相机权限')
    expect(await page.locator('.platform-scanner').count()).toBe(0)
    // startScan waits for the permission question itself, so this fails if the earlier refusal
    // were remembered.
    await startScan(page)
    await tapDialogButton(page, '拒绝')
    await waitForToast(page, '未获得相机权限')
    expect(await page.evaluate(() => (window as unknown as { __camera: { constraints: unknown[] } }).__camera.constraints)).toEqual([])
  })

  it('"从相册选择" asks for the album and takes one picture, leaving the product code as it was', async () => {
    const owner = seedGroupOwner(kelvane)
    const { page, root } = await openAddDevice(owner)
    await root.getByLabel('产品编码').fill('WD1001')
    await root.getByRole('button', { name: '扫码', exact: true }).click()
    await page.getByRole('dialog', { name: '选择产品编码来源' }).getByRole('button', { name: '从相册选择' }).click()
    expect(await readDialog(page)).toEqual({ title: '权限申请', content: '本应用需要访问相册权限，以便从相册中选择图片。请允许相册权限以继续使用该功能。' })
    // The wait is registered before the tap, since the chooser could open before a later listener
    // was in place.
    const chooser = page.waitForEvent('filechooser')
    await tapDialogButton(page, '允许')
    const picker = await chooser
    expect(picker.isMultiple()).toBe(false)
    await picker.setFiles(join(repoRoot, 'app/public/static/image/equip/wsd.png'))
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
    // toast or a changed code time to show.
    await page.waitForTimeout(300)
    expect(await page.locator('.platform-toast').count()).toBe(0)
    expect(await root.getByLabel('产品编码').inputValue()).toBe('WD1001')
  })

  it('a QR code shown to the camera becomes the product code whole; the device is added to the chosen group and listed', async () => {
    const owner = seedGroupOwner(kelvane)
    const { page, root } = await openAddDevice(owner)
    await root.getByRole('button', { name: /所在分组/ }).click()
    await expectTopPage(page, SIFT_PATH)
    await waitForRows(page)
    await pickGroup(page, owner.places.west)
    await expectTopPage(page, ADD_PATH)
    expect(await root.locator('.equipment__group-name').textContent()).toBe('西区大棚')

    await startScan(page)
    await tapDialogButton(page, '允许')
    const code = root.getByLabel('产品编码')
    // SCANNED has 19 characters, so a scan cut to the input's 16 would fail here. The long timeout
    // leaves room for the camera to start and the code to be read.
    await expect.poll(() => code.inputValue(), { timeout: 15_000 }).toBe(SCANNED)
    expect(await page.locator('.platform-scanner').count()).toBe(0)
    expect(await liveTracks(page)).toBe(0)
    // `exact` demands the rear camera instead of merely preferring it; toMatchObject lets the
    // request carry further video settings.
    expect(await page.evaluate(() => (window as unknown as { __camera: { constraints: MediaStreamConstraints[] } }).__camera.constraints[0]?.video))
      .toMatchObject({ facingMode: { exact: 'environment' } })

    await root.getByLabel('设备名称').fill('扫码温湿度')
    const sent: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('enaddress/addAddressNew')) sent.push(request.postDataJSON())
    })
    await root.getByRole('button', { name: '确 定' }).click()
    await waitForToast(page, '添加成功')
    // One entry means one submission. The scanned text is sent with its "SN:" label.
    expect(sent).toEqual([{ addressCode: SCANNED, placeCode: owner.places.west, userid: owner.userId, equipmentNameZW: '扫码温湿度' }])
    expect(await code.inputValue()).toBe('')
    expect(await root.getByLabel('设备名称').inputValue()).toBe('')
    // The group stays on screen for the next device although the code, the name and the two stored
    // values are emptied.
    expect(await root.locator('.equipment__group-name').textContent()).toBe('西区大棚')
    expect([await readStored(page, 'namezhi'), await readStored(page, 'placeName')]).toEqual(['', ''])

    await root.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    await list.getByRole('tab', { name: /^全部/ }).click()
    // The list carries the code without "SN:", as the service saved it.
    const card = list.locator('.equipment-item[data-address-code="KVQR-2024-000017"]')
    await card.waitFor()
    expect(await card.locator('.equipment-item__title').textContent()).toBe('西区大棚-扫码温湿度')
    expect(kelvane.pageErrors).toEqual([])
  })

  it.each<[string, Camera]>([
    ['leaving the scanner', 'blank'],
    ['a camera that is refused', 'refused'],
  ])('%s ends in "扫码失败" with no camera left running', async (_case, camera) => {
    const owner = seedGroupOwner(kelvane)
    const { page, root } = await openAddDevice(owner, camera)
    await startScan(page)
    await tapDialogButton(page, '允许')
    if (camera === 'blank') {
      const scanner = page.locator('.platform-scanner')
      // Cancelling waits until the stream is attached to the video; otherwise zero live tracks
      // could just mean that the camera had not started yet.
      await page.waitForFunction(() => (document.querySelector('.platform-scanner video') as HTMLVideoElement | null)?.srcObject instanceof MediaStream)
      await expectAccessible(page, 'add-device-scanner')
      await scanner.getByRole('button', { name: '取消' }).click()
    }
    await waitForToast(page, '扫码失败')
    expect(await page.locator('.platform-scanner').count()).toBe(0)
    expect(await liveTracks(page)).toBe(0)
    expect(await root.getByLabel('产品编码').inputValue()).toBe('')
  })
})
