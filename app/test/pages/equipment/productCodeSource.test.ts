/*
 * Checks the two ways of reaching a picture source, the camera scan and the album, which both show
 * an explanation dialog before touching the platform. The table runs the same refusal and failure
 * cases against each, while the last suite covers what differs on success. A started call stays
 * pending until answer closes its dialog, so tests start first, answer next and await last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pickAlbumPicture, scanProductCode } from '@/pages/equipment/productCodeSource'
import { dialogs, resetPlatform, uiModule } from '../../common/fakePlatform'

const scanner = vi.hoisted(() => ({ scanCode: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/scanner', () => scanner)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)

beforeEach(() => {
  resetPlatform()
  scanner.scanCode.mockReset()
  scanner.chooseImage.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/** Answers the explanation dialog once it is open. */
async function answer(confirm: boolean): Promise<void> {
  // Retries until the dialog is there, as it need not open in the same turn as the call. It
  // insists on exactly one, so a dialog left in the list would make it fail.
  await vi.waitFor(() => expect(dialogs).toHaveLength(1))
  dialogs[0]?.close({ confirm, cancel: !confirm })
}

const toasts = () => uiModule.showToast.mock.calls.map(([options]) => options)

// Each row pairs an entry point with the platform function it may reach and its own texts. The
// entry points are wrapped in functions so that nothing starts while the table is being built.
describe.each([
  ['camera', () => scanProductCode(), scanner.scanCode, '本应用需要访问相机权限，以便扫描二维码填充设备编码。请允许相机权限以继续使用该功能。', '未获得相机权限', '扫码失败'],
  ['album', () => pickAlbumPicture(), scanner.chooseImage, '本应用需要访问相册权限，以便从相册中选择图片。请允许相册权限以继续使用该功能。', '未获得相册权限', '选择图片失败'],
])('the %s', (_kind, start, platformCall, explanation, refusal, failure) => {
  it('explains first; "拒绝" shows the refusal and opens nothing; the next use asks again', async () => {
    // Two rounds show that a refusal is not remembered: the same dialog and the same toast must
    // appear twice.
    for (let round = 0; round < 2; round++) {
      const started = start()
      await answer(false)
      await started
      // Empties the shared list by hand, because answer expects one open dialog and would
      // otherwise count the first round's as well.
      dialogs.length = 0
    }
    expect(uiModule.showModal.mock.calls.map(([options]) => options)).toEqual(Array(2).fill({ title: '权限申请', content: explanation, confirmText: '允许', cancelText: '拒绝' }))
    expect(toasts()).toEqual(Array(2).fill({ title: refusal, icon: 'none' }))
    expect(platformCall).not.toHaveBeenCalled()
  })

  it('"允许" opens it at once; any way it fails ends in one toast', async () => {
    // Even an error that reads like a cancellation ends in the failure toast, and the call
    // resolves with nothing usable instead of rejecting.
    platformCall.mockRejectedValue(new Error('cancel'))
    const started = start()
    await answer(true)
    expect(await started).toBeFalsy()
    expect(toasts()).toEqual([{ title: failure, icon: 'none' }])
  })
})

describe('success', () => {
  it('the scanner is asked for QR codes from the camera and its text is handed on whole', async () => {
    // The outer blanks and the ideographs are deliberate: any trimming or filtering on the way
    // would change the text.
    scanner.scanCode.mockResolvedValue(' 设备:KV 2024 ')
    const started = scanProductCode()
    await answer(true)
    expect(await started).toBe(' 设备:KV 2024 ')
    expect(scanner.scanCode).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(uiModule.showToast).not.toHaveBeenCalled()
  })

  it('one picture is asked for from the album and let go, with no toast', async () => {
    // Replaces the browser function so that the made-up address is not really released and the
    // call can be checked. Without the release, the picture's memory would stay held by its object
    // URL.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    scanner.chooseImage.mockResolvedValue(['blob:picture'])
    const started = pickAlbumPicture()
    await answer(true)
    await started
    expect(scanner.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(revoke).toHaveBeenCalledWith('blob:picture')
    expect(uiModule.showToast).not.toHaveBeenCalled()
  })
})
