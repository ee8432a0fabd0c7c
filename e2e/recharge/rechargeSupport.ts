import type { Locator, Page } from 'playwright-core'
import { expectTopPage, loginBySeeding, openApp } from '../support/app'
import type { DemoAccount, KelvaneFixture } from '../support/fixtures'
import { createUser, setCredits } from '../../server/testing'
import { openSystemCenter } from '../account/accountSupport'

export const RECHARGE = 'pages/system/recharge/recharge'

let accounts = 0

/** A fresh account with these credits, so every test starts from what it says. */
export function accountWith(fixture: Pick<KelvaneFixture, 'service'>, credits: { balance?: number; messageCS?: number; phoneCS?: number }): DemoAccount & { id: number } {
  accounts += 1
  const account = { username: `1390000${String(accounts).padStart(4, '0')}`, password: `pay${accounts}secret` }
  const { id } = createUser(fixture.service, account)
  setCredits(fixture.service, id, credits)
  return { ...account, id }
}

/** Signs in and opens the recharge screen from the system center; waits until the credits are shown. */
export async function openRecharge(page: Page, fixture: KelvaneFixture, account: DemoAccount): Promise<Locator> {
  await openApp(page, fixture)
  await loginBySeeding(page, fixture, account)
  const center = await openSystemCenter(page)
  await center.getByRole('button', { name: '充值', exact: true }).click()
  const root = await expectTopPage(page, RECHARGE)
  await page.waitForFunction(() => !document.querySelector('[data-credit="balance"]')?.textContent?.endsWith('：元'))
  return root
}

/** "剩余：…" of one credit row. */
export async function creditText(root: Locator, credit: 'balance' | 'messageCS' | 'phoneCS'): Promise<string> {
  return (await root.locator(`[data-credit="${credit}"]`).textContent()) ?? ''
}

/** Waits until a credit row reads this text. */
export async function waitForCredit(page: Page, credit: 'balance' | 'messageCS' | 'phoneCS', text: string): Promise<void> {
  await page.waitForFunction(
    ({ name, expected }) => document.querySelector(`[data-credit="${name}"]`)?.textContent === expected,
    { name: credit, expected: text },
  )
}

/** The recharge pop-up with this title, once open. */
export async function openPopup(page: Page, root: Locator, rowLabel: '充值余额' | '充值短信条数' | '充值电话时长', title: string): Promise<Locator> {
  await root.getByRole('button', { name: rowLabel }).click()
  const popup = page.locator('.pay-dialog').filter({ hasText: title })
  await popup.waitFor({ state: 'visible' })
  return popup
}

/** The payment sandbox sheet, once up. */
export async function sandboxSheet(page: Page): Promise<Locator> {
  const sheet = page.locator('.platform-pay')
  await sheet.waitFor({ state: 'visible' })
  return sheet
}

/** Opens the top-up pop-up, types the amount and confirms; hands back the pop-up and the sandbox sheet it brings up. */
export async function startTopUp(page: Page, root: Locator, amount: string): Promise<{ popup: Locator; sheet: Locator }> {
  const popup = await openPopup(page, root, '充值余额', '请选择支付方式')
  await popup.getByPlaceholder('请输入充值金额').fill(amount)
  await popup.getByRole('button', { name: '确认支付' }).click()
  return { popup, sheet: await sandboxSheet(page) }
}

/** The paths under /qxAPP/ the page asks for from now on. */
export function watchOperations(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const at = request.url().indexOf('/qxAPP/')
    if (at >= 0) paths.push(request.url().slice(at + '/qxAPP/'.length))
  })
  return paths
}
