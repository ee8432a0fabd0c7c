import { beforeEach, describe, expect, it, vi } from 'vitest'
import { offerBackGesture } from '@/platform/backGesture'
import { SCAN_CANCELLED, SCAN_NO_CAMERA, scanCode } from '@/platform/scanner'

interface FakeScanner {
  onDecode: (result: { data: string }) => void
  options: object
  pause: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
}

/** A stand-in for qr-scanner: the test decides what the camera does and sees. */
const fake = vi.hoisted(() => ({ instances: [] as FakeScanner[], start: (): Promise<void> => Promise.resolve() }))
vi.mock('qr-scanner', () => ({
  default: class implements FakeScanner {
    pause = vi.fn(async () => true)
    destroy = vi.fn()
    constructor(_video: HTMLVideoElement, public onDecode: (result: { data: string }) => void, public options: object) {
      fake.instances.push(this)
    }
    start() {
      return fake.start()
    }
  },
}))

beforeEach(() => {
  fake.instances.length = 0
  fake.start = () => Promise.resolve()
  document.body.innerHTML = ''
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const overlay = () => document.querySelector('.platform-scanner')
async function opened() {
  await vi.waitFor(() => expect(fake.instances).toHaveLength(1))
  const scanner = fake.instances[0]
  if (!scanner) throw new Error('no scanner')
  return scanner
}

describe('scanCode', () => {
  it('reads with the rear camera and resolves the first code whole, then stops the camera and closes', async () => {
    const scanning = scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
    const scanner = await opened()
    expect(scanner.options).toMatchObject({ preferredCamera: 'environment', returnDetailedScanResult: true })
    expect(overlay()?.getAttribute('aria-label')).toBe('扫码')
    scanner.onDecode({ data: ' KV 扫码 2024 ' })
    scanner.onDecode({ data: 'second' })
    await expect(scanning).resolves.toBe(' KV 扫码 2024 ')
    expect(scanner.pause).toHaveBeenCalledWith(true)
    expect(scanner.destroy).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
  })

  it.each([
    ['取消', () => (overlay()?.querySelector('button') as HTMLButtonElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a back gesture', () => expect(offerBackGesture()).toBe(true)],
  ])('leaving with %s rejects and stops the camera; the back gesture is the pages\' again', async (_case, leave) => {
    const scanning = scanCode()
    const scanner = await opened()
    leave()
    await expect(scanning).rejects.toThrow(SCAN_CANCELLED)
    expect(scanner.pause).toHaveBeenCalledWith(true)
    expect(overlay()).toBeNull()
    expect(offerBackGesture()).toBe(false)
  })

  it('no camera, or access refused, rejects and closes', async () => {
    fake.start = () => Promise.reject(new Error('Camera not found.'))
    await expect(scanCode()).rejects.toThrow(SCAN_NO_CAMERA)
    expect(fake.instances[0]?.destroy).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
  })
})
