/**
 * The hooks of the browser-test build (VITE_E2E_HOOKS=1) on `window.__kelvane`; never part of a release
 * build. The shapes are written out here, with no import from the app, so that the browser tests and the
 * benches can import these types; `main.ts` installs the app's own functions, which the compiler holds to them.
 */
import type { TopicRecord, UserId } from '#wire'

export interface OpenPageHook {
  readonly path: string
  readonly params: Readonly<Record<string, string>>
}

/** Open any page directly, or sign in without the form. */
export interface PageStackHooks {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): readonly OpenPageHook[]
  setLoginSession(
    userId: UserId, token: string, isRemember: boolean, username: string, password: string, realName: string, topic: TopicRecord,
  ): string
}

/** The live bench's switch. */
export interface LiveRoutingSwitch {
  /** Offer every message to every card, as a list without the index by device code would: the bench's baseline. */
  everyCard: boolean
}

/** The chart bench's switch. */
export interface ChartSamplingSwitch {
  /** Keep the lowest and highest point of each pixel of a long series; off for the bench's baseline. */
  minmax: boolean
}

export interface TestHooks extends PageStackHooks {
  readonly liveRouting: LiveRoutingSwitch
  readonly chartSampling: ChartSamplingSwitch
}

declare global {
  interface Window {
    /** Present only in builds made for the browser tests. */
    __kelvane?: TestHooks
  }
}

/** Read by the monitoring list's router on every message; only the bench turns it. */
export const liveRouting: LiveRoutingSwitch = { everyCard: false }

/** Read by the detail chart on every drawing; only the bench turns it. */
export const chartSampling: ChartSamplingSwitch = { minmax: true }

export function installTestHooks(pageStack: PageStackHooks): void {
  window.__kelvane = { ...pageStack, liveRouting, chartSampling }
}
