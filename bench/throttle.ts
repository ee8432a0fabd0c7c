import type { CDPSession, Page } from 'playwright-core'

/** A phone on a slow mobile link, as the load bench emulates it. */
export const SLOW_LINK = { latencyMs: 150, downKbit: 1600, upKbit: 750 }
export const CPU_SLOWDOWN = 4

/** Slows the page's CPU (always) and its network (when `link` is given) through DevTools. */
export async function throttle(page: Page, link: typeof SLOW_LINK | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: (link.downKbit * 1000) / 8,
      uploadThroughput: (link.upKbit * 1000) / 8,
    })
  }
  return cdp
}
