import type { Page } from 'playwright-core'

/**
 * Answers one operation ("user/login") as another service would: the stand-in's own reply, with its
 * `data` rewritten by `rewrite`. Every later call of the operation is answered so too.
 */
export async function answerAsAnotherService(page: Page, operation: string, rewrite: (data: unknown) => unknown): Promise<void> {
  await page.route(`**/qxAPP/${operation}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: unknown }
    await route.fulfill({ response, json: { ...body, data: rewrite(body.data) } })
  })
}

/** The records of a list, each without the fields named. */
export function without(records: unknown, ...fields: string[]): unknown {
  if (!Array.isArray(records)) return records
  return records.map((record: Record<string, unknown>) => Object.fromEntries(Object.entries(record).filter(([name]) => !fields.includes(name))))
}

/** Lets the page handle what has arrived (a reply's dialogs open within a frame or two). */
export async function settle(page: Page): Promise<void> {
  for (let frame = 0; frame < 3; frame += 1) await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
}
