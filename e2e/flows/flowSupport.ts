import type { Page } from 'playwright-core'

export interface HeldReplies {
  /** How many requests are being held. */
  held(): number
  /** Lets every held request and every later one through to the service. */
  release(): void
}

/**
 * Holds the requests to one operation ("enaddress/PLupdateEnJCPL") before they reach the service, as a
 * slow link would, until `release()`: the user can move on while they are on their way.
 */
export async function holdRequests(page: Page, operation: string): Promise<HeldReplies> {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  await page.route(`**/qxAPP/${operation}`, async (route) => {
    held += 1
    await released
    await route.continue()
  })
  return { held: () => held, release }
}

/** The browser's own back: the phone's back gesture or button. */
export async function backGesture(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}
