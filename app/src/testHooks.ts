/**
 * The hooks of the browser-test build (VITE_E2E_HOOKS=1) on `window.__kelvane`; never part of a release
 * build. The shapes are written out here, with no import from the app, so that the browser tests and the
 * benches can import these types; `main.ts` installs the app's own functions, which the compiler holds to them.
 * The benches' switches live on the hooks alone: the code they steer reads them through `testBuildHooks()`,
 * which the build settles to nothing in any other build, so a release holds no switch at all.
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

/** The hooks in a browser-test build once installed; always undefined in any other build. */
export function testBuildHooks(): TestHooks | undefined {
  return import.meta.env.VITE_E2E_HOOKS === '1' ? window.__kelvane : undefined
}

export function installTestHooks(pageStack: PageStackHooks): void {
  window.__kelvane = { ...pageStack, liveRouting: { everyCard: false }, chartSampling: { minmax: true } }
}
