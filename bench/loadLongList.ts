/**
 * The monitoring list of a user with 1 000 devices at CPU 4×: loading every card by scrolling to the
 * end again and again (the time, the page and count requests), on loopback and on the phone profile;
 * then, with every card loaded and the simulator publishing, touch scrolls down and back up the list:
 * long tasks, the longest, frames dropped and the DOM's size.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { expectTopPage, loginBySeeding, openApp } from '../e2e/support/app'
import type { DemoAccount } from '../e2e/support/fixtures'
import type { RunningService } from '../server/service'
import { createDevice, createGroup, createUser } from '../server/testing'
import { SLOW_LINK, throttle } from './throttle'

export const LONG_LIST_CARDS = 1000
const LIST = 'pages/overview/overview'
const SCROLL_PX = 20_000
const SCROLL_SPEED = 3000

export interface LongListLoad {
  ms: number
  pageRequests: number
  countRequests: number
}

export interface LongListScroll {
  longTasks: number
  longestTaskMs: number
  frames: number
  framesDropped: number
  /** Elements in the document, and DOM nodes (DevTools' counter, after a GC). */
  elements: number
  nodes: number
}

/** A user with `LONG_LIST_CARDS` online devices of two readings each. */
export function seedLongList(service: RunningService): DemoAccount {
  const account = { username: '13911114444', password: 'bench-list-1000' }
  const { id: userId } = createUser(service, { ...account, realName: '压测' })
  const { placeCode } = createGroup(service, { userId, name: '一千台' })
  service.store.transaction(() => {
    for (let n = 0; n < LONG_LIST_CARDS; n++) {
      createDevice(service, { userId, placeCode, code: `LK${String(n).padStart(5, '0')}`, name: `千台${n}`, kind: 'wd', subReadings: [{ kind: 'sd' }] })
    }
  })
  return account
}

/** Cards on the list so far: the place of the last card drawn (a list drawing every card has no places: their number). */
const loadedCards = (page: Page) => page.locator(`[data-page="${LIST}"] .equipment-item`).evaluateAll((items) =>
  Number(items.at(-1)?.getAttribute('aria-posinset') ?? items.length))

async function openList(context: BrowserContext, service: RunningService, account: DemoAccount, phone: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  await openApp(page, { appUrl: `${service.httpUrl}/` })
  await loginBySeeding(page, { service }, account)
  const cdp = await throttle(page, phone ? SLOW_LINK : null)
  return { page, cdp }
}

/** "实时监测" and the tab "全部" (the simulator moves devices between the others), then scrolls to the end until every card is loaded. */
export async function loadLongList(context: BrowserContext, service: RunningService, account: DemoAccount, phone: boolean): Promise<LongListLoad & { page: Page; cdp: CDPSession }> {
  const { page, cdp } = await openList(context, service, account, phone)
  let pageRequests = 0
  let countRequests = 0
  page.on('request', (request) => {
    if (request.url().endsWith('enaddress/queryJc')) pageRequests += 1
    if (request.url().endsWith('enaddress/queryJcCount')) countRequests += 1
  })
  const started = performance.now()
  await page.getByRole('button', { name: '实时监测' }).tap()
  const list = await expectTopPage(page, LIST)
  await list.locator('.equipment-item').first().waitFor({ timeout: 60_000 })
  const all = list.getByRole('tab').filter({ hasText: '全部' })
  await all.tap()
  await all.and(list.locator('[aria-selected="true"]')).waitFor()
  await list.locator('[role="tab"]:disabled').first().waitFor({ state: 'detached', timeout: 30_000 })
  const body = list.locator('.kv-page__body')
  let stuckSince = Date.now()
  for (let count = await loadedCards(page), lastScroll = 0; count < LONG_LIST_CARDS; count = await loadedCards(page)) {
    const before = count
    // To the end as soon as the cards before have come, and again if nothing came (a scroll while a page loads is let go).
    if (lastScroll === 0 || Date.now() - lastScroll > 2000) {
      await body.evaluate((element) => { element.scrollTop = element.scrollHeight })
      lastScroll = Date.now()
    }
    await page.waitForTimeout(20)
    if ((await loadedCards(page)) !== before) {
      stuckSince = Date.now()
      lastScroll = 0
    } else if (Date.now() - stuckSince > 30_000) {
      const shown = await page.locator('[role="dialog"], [role="alert"], [role="status"], [role="tab"]').allTextContents()
      throw new Error(`the list stopped at ${count} cards; on the screen: ${shown.join(' | ')}`)
    }
  }
  return { ms: performance.now() - started, pageRequests, countRequests, page, cdp }
}

const SCROLL_PROBES = `(() => {
  const frames = [];
  let running = true;
  const tick = (time) => { frames.push(time); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const tasks = [];
  const observer = new PerformanceObserver((entries) => { for (const entry of entries.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask' });
  window.__scrollProbes = {
    stop() {
      running = false;
      observer.disconnect();
      let dropped = 0;
      for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
      return { frames: frames.length + dropped, dropped, tasks };
    },
  };
})()`

/** Touch scrolls down `SCROLL_PX` and back up over the loaded list, at CPU 4×. */
export async function scrollLongList(page: Page, cdp: CDPSession): Promise<LongListScroll> {
  const list = page.locator(`[data-page="${LIST}"]`)
  await list.locator('.kv-page__body').evaluate((element) => { element.scrollTop = 0 })
  await page.waitForTimeout(1000)
  await page.evaluate(SCROLL_PROBES)
  const box = await list.locator('.overview__list').boundingBox()
  const x = Math.round((box?.x ?? 0) + (box?.width ?? 300) / 2)
  for (const yDistance of [-SCROLL_PX, SCROLL_PX]) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y: 600, yDistance, speed: SCROLL_SPEED, gestureSourceType: 'touch', repeatCount: 1 })
  }
  await page.waitForTimeout(500)
  const report = await page.evaluate(() => (window as unknown as { __scrollProbes: { stop(): { frames: number; dropped: number; tasks: number[] } } }).__scrollProbes.stop())
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return {
    longTasks: report.tasks.length, longestTaskMs: Math.max(0, ...report.tasks), frames: report.frames, framesDropped: report.dropped, elements, nodes,
  }
}
