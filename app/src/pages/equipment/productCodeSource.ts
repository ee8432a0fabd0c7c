/** Where a product code can come from besides typing: the camera scanner, and the album. */
import { explainPermission } from '@/common/permissionFlow'
import { errorText } from '@/common/util/errorText'
import { chooseImage, scanCode } from '@/platform/scanner'
import { showToast } from '@/platform/ui'

/**
 * The text of a scanned QR code, whole (not split, trimmed, filtered or cut), after the camera
 * explanation. Null when the user refused (the refusal toast has shown) or the scan failed ("扫码失败":
 * the scanner left, the camera refused or missing).
 */
export async function scanProductCode(): Promise<string | null> {
  if (!(await explainPermission('camera'))) return null
  try {
    return await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
  } catch (error) {
    console.warn(`scan ended without a code: ${errorText(error)}`)
    showToast({ title: '扫码失败', icon: 'none' })
    return null
  }
}

/**
 * Lets the user pick one picture of the album, after the album explanation ("选择图片失败" when none
 * is picked). No code is read from it and this screen has no other use for it, so it is let go at once.
 */
export async function pickAlbumPicture(): Promise<void> {
  if (!(await explainPermission('album'))) return
  try {
    const pictures = await chooseImage({ count: 1, sourceType: ['album'] })
    for (const picture of pictures) URL.revokeObjectURL(picture)
  } catch (error) {
    console.warn(`no picture chosen: ${errorText(error)}`)
    showToast({ title: '选择图片失败', icon: 'none' })
  }
}
