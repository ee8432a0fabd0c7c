import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectTopPage, loginBySeeding, openApp } from '../e2e/support/app'
import type { DemoAccount } from '../e2e/support/fixtures'
import type { RunningService } from '../server/service'
import { percentile } from './liveFigures'
import { LIST_PROBES, type ListReport } from './loadProbes'
import { throttle } from './throttle'

const LIST = 'pages/overview/overview'
const SETTLE_MS = 600

export interface ListFigures {
  longTasks: number
  longestTaskMs: number
  worstInteractionMs: number
  p98InteractionMs: number
  interactions: number
}

/** Waits until the list has answered the last tap: the tab is chosen and no reload holds the tabs. */
async function settled(list: Locator, tab?: Locator): Promise<void> {
  if (tab) await tab.and(list.locator('[aria-selected="true"]')).waitFor()
  await list.locator('[role="tab"]:disabled').first().waitFor({ state: 'detached', timeout: 30_000 })
  await list.page().waitForTimeout(SETTLE_MS)
}

async function tapTab(list: Locator, label: string): Promise<void> {
  const tab = list.getByRole('tab').filter({ hasText: label })
  await tab.tap()
  await settled(list, tab)
}

/** Scrolls the list down a screen at a time until it ends (the next pages load on the way), then back up. */
async function scrollThrough(page: Page, list: Locator): Promise<void> {
  const body = list.locator('.kv-page__body')
  for (let step = 0; step < 12; step++) {
    await body.evaluate((element) => element.scrollBy({ top: element.clientHeight * 0.6 }))
    await page.waitForTimeout(200)
  }
  await settled(list)
  await body.evaluate((element) => element.scrollTo({ top: 0 }))
  await page.waitForTimeout(SETTLE_MS)
}

/** The fixed script: every state tab, a search and its clearing, scrolls through all pages, back to 在线. */
async function runScript(page: Page, list: Locator): Promise<void> {
  for (const label of ['全部', '报警', '离线', '在线', '全部']) await tapTab(list, label)
  const search = list.getByPlaceholder('设备编号搜索')
  await search.tap()
  await search.fill('传感器')
  await search.press('Enter')
  await settled(list)
  await search.fill('')
  await search.press('Enter')
  await settled(list)
  await scrollThrough(page, list)
  await scrollThrough(page, list)
  await tapTab(list, '在线')
}

/**
 * The monitoring list at CPU 4× while the simulator publishes readings every `simulateMs`: long tasks
 * and interactions (Event Timing) over the fixed script.
 */
export async function measureList(context: BrowserContext, service: RunningService, account: DemoAccount, simulateMs: number): Promise<ListFigures> {
  const page = await context.newPage()
  try {
    await openApp(page, { appUrl: `${service.httpUrl}/` })
    await loginBySeeding(page, { service }, account)
    await page.getByRole('button', { name: '实时监测' }).tap()
    const list = await expectTopPage(page, LIST)
    await list.locator('.equipment-item').first().waitFor({ timeout: 15_000 })
    await throttle(page, null)
    service.simulator.start(simulateMs)
    await page.waitForTimeout(2000)
    await page.evaluate(LIST_PROBES)
    await runScript(page, list)
    const report = await page.evaluate(() => (window as unknown as { __listProbes: { stop(): ListReport } }).__listProbes.stop())
    // Interactions under the observer's 16 ms threshold are not reported: they count as 0 here.
    const unreported = Array<number>(report.interactionCount - report.interactions.length).fill(0)
    const durations = [...report.interactions, ...unreported].sort((a, b) => a - b)
    return {
      longTasks: report.longTasks, longestTaskMs: report.longestTaskMs, interactions: report.interactionCount,
      worstInteractionMs: durations.at(-1) ?? 0, p98InteractionMs: percentile(durations, 0.98),
    }
  } finally {
    service.simulator.stop()
    await page.close()
  }
}
