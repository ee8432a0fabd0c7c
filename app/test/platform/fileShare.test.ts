/*
 * Drives saveFile to its three results: 'shared' when the share sheet takes the file, 'downloaded'
 * when sharing is missing or refused, and 'cancelled' when the user closes the sheet. Both ways
 * out are faked, sharing by a stubbed navigator and downloading by noting the name on each clicked
 * anchor, so no sheet opens and no file is saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveFile } from '@/platform/fileShare'

const file = new File(['a'], 'x.csv', { type: 'text/csv' })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubShare(canShare: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: vi.fn(() => canShare), share: vi.fn(share) })
}

function watchDownloads(): string[] {
  const names: string[] = []
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
  // A function expression, not an arrow, because this must be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

describe('saveFile', () => {
  it('shares through the share sheet where files can be shared', async () => {
    stubShare(true, async () => {})
    const downloads = watchDownloads()
    expect(await saveFile(file)).toBe('shared')
    expect(navigator.share).toHaveBeenCalledWith({ files: [file], title: 'x.csv' })
    expect(downloads).toEqual([])
  })

  it.each([
    ['no file sharing', false, async () => {}],
    ['a share refused', true, async () => { throw new DOMException('no activation', 'NotAllowedError') }],
  ])('downloads the file with %s', async (_name, canShare, share) => {
    stubShare(canShare, share)
    const downloads = watchDownloads()
    expect(await saveFile(file)).toBe('downloaded')
    expect(downloads).toEqual(['x.csv'])
    // The anchor made for the download must not stay behind in the document.
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('does nothing more when the user closes the share sheet', async () => {
    // Browsers reject with AbortError when the sheet is dismissed, so the error's name separates
    // this case from the refused share above, which falls back to a download.
    stubShare(true, async () => { throw new DOMException('closed', 'AbortError') })
    const downloads = watchDownloads()
    expect(await saveFile(file)).toBe('cancelled')
    expect(downloads).toEqual([])
  })
})
