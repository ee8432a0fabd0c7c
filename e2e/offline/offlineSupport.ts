import type { Page } from 'playwright-core'
import { expectTopPage, openApp, tapDialogButton, waitForDialog, waitUntilControlled } from '../support/app'
import type { KelvaneFixture } from '../support/fixtures'

export const CONNECTION_DIALOG = '服务器连接异常，请检查网络或联系客服！'
/** "网络不可用，显示的是 10:05 的数据". */
export const OFFLINE_LINE = /^网络不可用，显示的是 \d{2}:\d{2} 的数据$/
export const NOTHING_KEPT = '网络不可用，暂无已保存的数据'

/**
 * The network goes, and the app starts afresh from its address, as a phone opens it again: the installed
 * shell opens at home (the session is stored), whose requests fail; the one "连接异常" of the outage is
 * closed.
 */
export async function startOffline(page: Page, kelvane: KelvaneFixture): Promise<void> {
  await waitUntilControlled(page)
  await page.context().setOffline(true)
  await openApp(page, kelvane)
  await expectTopPage(page, 'pages/home/home')
  await waitForDialog(page, CONNECTION_DIALOG)
  await tapDialogButton(page, '返回')
}

/** How many "连接异常" dialogs have opened since `watchDialogs`. */
export async function watchDialogs(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = new Set<Element>()
    const counter = window as unknown as { __connectionDialogs: number }
    counter.__connectionDialogs = 0
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('[role="dialog"]')) {
        if (!seen.has(dialog) && dialog.textContent?.includes('服务器连接异常')) {
          seen.add(dialog)
          counter.__connectionDialogs += 1
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __connectionDialogs: number }).__connectionDialogs)
}

/** Every picture on the page has arrived and is drawn: none broken. */
export async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pictures = [...document.images].filter((image) => image.getClientRects().length > 0)
    await Promise.all(pictures.map((image) => (image.complete ? null : new Promise((resolve) => {
      image.addEventListener('load', resolve, { once: true })
      image.addEventListener('error', resolve, { once: true })
    }))))
    return pictures.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src') ?? '')
  })
}

/** The names of the data kept for users on this phone. */
export function keptDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith('kelvane-kept-')))
}

/** Everything kept for the signed-in user, as text: to wait until a change has been kept. */
export function keptText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith('kelvane-kept-'))
    const texts = await Promise.all(names.map((name) => new Promise<string>((resolve) => {
      const opening = indexedDB.open(name)
      opening.onsuccess = () => {
        const db = opening.result
        const all = db.transaction('kept').objectStore('kept').getAll()
        all.onsuccess = () => {
          db.close()
          // Values are kept as JSON text: shown as the values they hold.
          const entries = (all.result as unknown[]).map((entry) => {
            const text = typeof entry === 'object' && entry !== null && 'text' in entry ? entry.text : undefined
            return typeof text === 'string' ? { ...(entry as object), text: undefined, value: JSON.parse(text) as unknown } : entry
          })
          resolve(JSON.stringify(entries))
        }
        all.onerror = () => resolve('')
      }
      opening.onerror = () => resolve('')
    })))
    return texts.join('\n')
  })
}

/** The texts of the toasts shown since `watchToasts`, one per toast, in order. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<Element>()
    const texts: string[] = []
    Object.assign(window, { __toastTexts: texts })
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.platform-toast')) {
        if (!seen.has(toast)) {
          seen.add(toast)
          texts.push(toast.textContent?.trim() ?? '')
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toastTexts: string[] }).__toastTexts])
}
