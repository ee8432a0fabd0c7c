/**
 * Screenshots of the app for the instructions screen (u1 to u6 under
 * app/public/static/image/system/), taken from the real app against the stand-in service with the
 * demo account, at 390 × 844.
 *
 *   npx tsx scripts/screenshots/capture.ts             # all of them
 *   npx tsx scripts/screenshots/capture.ts u5 u6       # only these
 *   SHOTS_PREVIEW_DIR=/tmp/shots npx tsx ...          # PNG copies there as well
 *
 * Builds the browser-test app (reused when current, see e2e/support/build.ts) on its own loopback
 * address (E2E_HOST, default 127.0.0.9), so it never meets a test run. Each shot names the screens it
 * shows in SHOTS below: change them there when a better one exists and run the script again. A shot of
 * four screens lays them out two by two, at the size of one screen taken at twice the density.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

process.env.E2E_HOST ||= '127.0.0.9'

const { buildAppForTests, e2eHost, repoRoot } = await import('../../e2e/support/build')
const { launchChromium } = await import('../../e2e/support/browser')
const { handOverParam, loginBySeeding, openApp, openPage, reopenAt } = await import('../../e2e/support/app')
const { startService } = await import('../../server/service')
const { callApi, loginToken } = await import('../../server/testing')

type Service = Awaited<ReturnType<typeof startService>>

type UrlOf = (context: ShotContext) => Promise<string> | string

interface Screen {
  /**
   * The pages that can show it, best first, each opened on top of home. A page that is still a
   * placeholder is passed over for the next one; the last one is taken in any case.
   */
  urls: readonly UrlOf[]
  /** What a user would have done on the screen before the picture (filled in a form, opened a mode). */
  prepare?: (page: Page) => Promise<void>
}

interface Shot {
  file: string
  /** What the picture shows, as the help text describes it. */
  shows: string
  /** One screen, or four laid out two by two. */
  screens: readonly Screen[]
}

interface ShotContext {
  service: Service
  token: string
  userId: number
}

/** A device of the demo account, handed over as the card hands it to the detail screen. */
async function demoDeviceParam(context: ShotContext): Promise<string> {
  const { body } = await callApi(context.service, 'enaddress/queryJc', {
    equipmentNameZW: '', page: 1, rows: 1, status: 0, userid: context.userId, placeCode: '',
  }, { token: context.token })
  const device = body.data[0]
  return device ? handOverParam(device) : ''
}

const history = async (context: ShotContext) => `/pages/overview/history?setData=${await demoDeviceParam(context)}`
const detail = async (context: ShotContext) => `/pages/overview/detail?setData=${await demoDeviceParam(context)}`

/** The add-device form filled in, its group picked on the group screen. */
async function fillNewDevice(page: Page): Promise<void> {
  const form = page.locator('[data-page="pages/equipment/equipment"]')
  await form.getByLabel('产品编码').fill('KV20240088')
  await form.getByLabel('设备名称').fill('温湿度传感器88')
  await form.getByRole('button', { name: /所在分组/ }).click()
  await page.locator('[data-page="pages/overview/sift"] .group-row__counts').first().click()
  await form.locator('.equipment__group-name').filter({ hasNotText: '请选择分组' }).waitFor()
}

/** The alarm list in batch mode, its first two rows ticked. */
async function alarmBatchMode(page: Page): Promise<void> {
  const list = page.locator('[data-page="pages/alarm/alarm"]:visible')
  await list.locator('.message-tabs__toggle').click()
  for (const index of [0, 1]) await list.locator('.message-row .van-checkbox').nth(index).click()
  await page.mouse.move(0, 0)
  // The ticks fade in.
  await page.waitForTimeout(400)
}

const SHOTS: Shot[] = [
  {
    file: 'u1.jpg', shows: 'adding a device',
    screens: [{ urls: [() => '/pages/equipment/equipment', () => '/pages/home/home'], prepare: fillNewDevice }],
  },
  { file: 'u2.jpg', shows: 'the chart of a device', screens: [{ urls: [detail, () => '/pages/overview/overview'] }] },
  { file: 'u3.jpg', shows: 'the groups of the monitoring list', screens: [{ urls: [() => '/pages/overview/sift?type=overview', () => '/pages/overview/overview'] }] },
  { file: 'u4.jpg', shows: 'the monitoring list', screens: [{ urls: [() => '/pages/overview/overview'] }] },
  { file: 'u5.jpg', shows: 'the history of a device', screens: [{ urls: [history, detail, () => '/pages/overview/overview'] }] },
  {
    file: 'u6.jpg',
    shows: 'the alarm messages, handled in batch, the alarm settings and the share messages',
    screens: [
      { urls: [() => '/pages/alarm/alarm'] },
      { urls: [() => '/pages/alarm/alarm'], prepare: alarmBatchMode },
      { urls: [() => '/pages/alarm/disposition'] },
      { urls: [() => '/pages/system/share'] },
    ],
  },
]

const OUT_DIR = join(repoRoot, 'app/public/static/image/system')
/** SHOTS_PREVIEW_DIR=/tmp/shots also writes PNG copies there, for viewers that show no JPEG. */
const PREVIEW_DIR = process.env.SHOTS_PREVIEW_DIR ?? ''

/** Opens the page on top of home; false when it is still a placeholder. */
async function openOnHome(page: Page, url: string): Promise<boolean> {
  const home = await reopenAt(page, '/pages/home/home')
  const top = url === '/pages/home/home' ? home : await openPage(page, url)
  await page.waitForLoadState('networkidle')
  return (await top.locator('.placeholder-page').count()) === 0
}

/** Opens the first of the screen's pages that is built (or the last one), ready to be taken; answers its path. */
async function showScreen(page: Page, screen: Screen, context: ShotContext): Promise<string> {
  let url = ''
  for (const [index, urlOf] of screen.urls.entries()) {
    url = await urlOf(context)
    const built = await openOnHome(page, url)
    // Preparing belongs to the screen the shot is meant for, not to a stand-in for it.
    if (built && index === 0) await screen.prepare?.(page)
    if (built || index === screen.urls.length - 1) break
  }
  // Lists fade in and pictures decode after the replies, a chart draws itself in; toasts go away.
  await page.waitForTimeout(800)
  await page.locator('.detail-chart[data-drawn="false"]').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
  await page.locator('.platform-toast').waitFor({ state: 'detached', timeout: 3000 }).catch(() => {})
  return url.split('?')[0] ?? url
}

/** Four screens two by two on a page of their own: one picture the size of a screen at twice the density. */
async function composeGrid(page: Page, pngs: readonly Buffer[]): Promise<Page> {
  const grid = await page.context().newPage()
  await grid.setViewportSize({ width: 780, height: 1688 })
  const cells = pngs.map((png) => `<img src="data:image/png;base64,${png.toString('base64')}">`).join('')
  await grid.setContent(`<style>body{margin:0;display:grid;grid-template-columns:390px 390px}img{display:block;width:390px;height:844px}</style>${cells}`)
  await grid.waitForFunction(() => [...document.images].every((image) => image.complete))
  return grid
}

async function capture(page: Page, shot: Shot, context: ShotContext): Promise<void> {
  const paths: string[] = []
  let source = page
  if (shot.screens.length === 1 && shot.screens[0]) {
    paths.push(await showScreen(page, shot.screens[0], context))
  } else {
    const pngs: Buffer[] = []
    for (const screen of shot.screens) {
      paths.push(await showScreen(page, screen, context))
      pngs.push(await page.screenshot())
    }
    source = await composeGrid(page, pngs)
  }
  await source.screenshot({ path: join(OUT_DIR, shot.file), type: 'jpeg', quality: 82 })
  if (PREVIEW_DIR) await source.screenshot({ path: join(PREVIEW_DIR, shot.file.replace(/\.jpg$/, '.png')) })
  if (source !== page) await source.close()
  console.log(`${shot.file}: ${shot.shows}, from ${paths.join(', ')}`)
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).map((name) => (name.endsWith('.jpg') ? name : `${name}.jpg`))
  const shots = wanted.length > 0 ? SHOTS.filter((shot) => wanted.includes(shot.file)) : SHOTS
  if (shots.length === 0) throw new Error(`no such shot; known: ${SHOTS.map((shot) => shot.file).join(', ')}`)

  const { appDir } = await buildAppForTests()
  const demo = { username: '13800000000', password: `shot${randomBytes(4).toString('hex')}` }
  const service = await startService({
    host: e2eHost, httpPort: 9901, mqttPort: 8083, dbPath: ':memory:', appDir,
    demo: { ...demo, historyDays: 2 }, simulate: false, quiet: true,
  })
  const browser = await launchChromium()
  try {
    const browserContext = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    })
    const page = await browserContext.newPage()
    await openApp(page, { appUrl: `${service.httpUrl}/` })
    await loginBySeeding(page, { service }, demo)
    const token = await loginToken(service, demo.username, demo.password)
    const userId = service.demo?.userId ?? 0
    for (const shot of shots) await capture(page, shot, { service, token, userId })
  } finally {
    await browser.close()
    await service.close()
  }
}

await main()
