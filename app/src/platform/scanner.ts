/**
 * The code scanner (camera, QR codes) and the picture picker (album). The QR decoder is loaded only when
 * the scanner opens, so it stays out of the first screen's bundle.
 */
import { claimBackGesture } from './backGesture'

export interface ScanOptions {
  onlyFromCamera?: boolean
  scanType?: string[]
}

export const SCAN_CANCELLED = 'scanCode:fail cancel'
export const SCAN_NO_CAMERA = 'scanCode:fail no camera'

function buildOverlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div')
  root.className = 'platform-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText = 'position:fixed;inset:0;z-index:3500;background:#000;display:flex;align-items:center;justify-content:center;'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);'
    + 'min-width:120px;height:44px;padding:0 24px;border:0;border-radius:22px;background:rgba(255,255,255,0.9);'
    + 'color:#323233;font-size:16px;cursor:pointer;'
  root.append(video, cancel)
  return { root, video, cancel }
}

/**
 * Resolves the text of the first QR code the rear camera sees, as it was read. Rejects when the user
 * leaves (取消, Escape, a back gesture) and when no camera opens (none there, or access refused). The
 * decoder runs in its web worker; the camera stream is stopped whenever the scanner closes.
 */
export async function scanCode(options: ScanOptions = {}): Promise<string> {
  void options // the web scanner reads QR codes from the camera only, as asked
  const { default: QrScanner } = await import('qr-scanner')
  const { root, video, cancel } = buildOverlay()
  document.body.appendChild(root)
  return new Promise<string>((resolve, reject) => {
    let done = false
    const scanner = new QrScanner(video, (result) => finish(() => resolve(result.data)), {
      preferredCamera: 'environment',
      returnDetailedScanResult: true,
      highlightScanRegion: true,
    })
    const leave = () => finish(() => reject(new Error(SCAN_CANCELLED)))
    // The back gesture leaves the scanner only; the add-device screen under it stays, with what was typed.
    const releaseBack = claimBackGesture(() => {
      leave()
      return true
    })
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      leave()
    }
    function finish(settle: () => void): void {
      if (done) return
      done = true
      releaseBack()
      document.removeEventListener('keydown', onKeydown, true)
      // Stops the stream at once; a stream still on its way is stopped by the scanner when it comes.
      void scanner.pause(true)
      scanner.destroy()
      root.remove()
      settle()
    }
    cancel.addEventListener('click', leave)
    document.addEventListener('keydown', onKeydown, true)
    cancel.focus()
    scanner.start().catch((error: unknown) => {
      console.warn('scanner: camera not available:', error)
      finish(() => reject(new Error(SCAN_NO_CAMERA)))
    })
  })
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export const CHOOSE_IMAGE_CANCELLED = 'chooseImage:fail cancel'

/** Resolves object URLs of the chosen pictures; rejects when the user closes the picker without one. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count ?? 1))
      finish()
      if (files.length === 0) reject(new Error(CHOOSE_IMAGE_CANCELLED))
      else resolve(files.map((file) => URL.createObjectURL(file)))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error(CHOOSE_IMAGE_CANCELLED))
    })
    document.body.appendChild(input)
    input.click()
  })
}
