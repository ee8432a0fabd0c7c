import { pages, type PagePath } from '@/pageRegistry'

/** The screens a visit opens next from either first screen: home after login, then the monitoring list. */
const NEXT_PAGES: readonly PagePath[] = ['pages/home/home', 'pages/overview/overview']

/**
 * Fetches the code of the next screens and of the list's live channel, for the phone to keep: call it
 * once the first screen is idle, so that tapping "实时监测" waits only for the list's first page. Resolves
 * when every fetch has ended; one that failed is left to the screen itself to try again when it opens.
 */
export async function prefetchNextScreens(): Promise<void> {
  await Promise.allSettled([
    ...pages.filter((page) => NEXT_PAGES.includes(page.path)).map((page) => page.component()),
    import('@/common/live/channel'),
  ])
}
