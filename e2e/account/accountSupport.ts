import type { Locator, Page } from 'playwright-core'
import { expectTopPage } from '../support/app'
import type { DemoAccount, KelvaneFixture } from '../support/fixtures'
import { callApi, loginToken } from '../../server/testing'

/** A storage entry of the app as the app reads it (the platform keeps `{ type, value }` envelopes). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name)
    if (text === null) return null
    try {
      return (JSON.parse(text) as { value?: unknown }).value ?? null
    } catch {
      return text
    }
  }, key)
}

/** The unhandled alarm messages of a user, as the service counts them for the home badge. */
export async function alarmCountOf(fixture: Pick<KelvaneFixture, 'service'>, account: DemoAccount, userId: number): Promise<number> {
  const token = await loginToken(fixture.service, account.username, account.password)
  const { body } = await callApi(fixture.service, 'information/queryTypeCount', { userid: userId }, { token })
  return body.data.find((record) => record.type === 1)?.count ?? 0
}

/** Opens the system center from home. */
export async function openSystemCenter(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '系统中心' }).click()
  return expectTopPage(page, 'pages/system/system')
}

/** The home badge text, once it shows something. */
export async function badgeText(page: Page): Promise<string> {
  const badge = page.locator('[data-page="pages/home/home"] [data-test="alarm-badge"]')
  await page.waitForFunction(() => (document.querySelector('[data-page="pages/home/home"] [data-test="alarm-badge"]')?.textContent ?? '') !== '')
  return (await badge.textContent()) ?? ''
}
