/**
 * Hands a file the app made to the user: through the phone's share sheet where the browser can share
 * files (Web Share), else as a download.
 */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled'

/** How long a download's object URL stays valid: long enough for the browser to start saving it. */
const URL_LIFETIME_MS = 60_000

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
}

export async function saveFile(file: File): Promise<FileOutcome> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // Not allowed now (the tap that asked is too long ago, say): the download still works.
    }
  }
  download(file)
  return 'downloaded'
}
