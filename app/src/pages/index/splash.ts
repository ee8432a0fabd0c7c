import { checkLink } from '@/common/api/account'
import { OSSImageBaseUrl, StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { reopen } from '@/pageRegistry'
import { reLaunchStack, takeLaunchTrail } from '@/platform/navigation'
import { parsePageUrl } from '@/platform/pageStack/url'
import type { SystemInfo } from '@/platform/system'

export const splashPicture = `${OSSImageBaseUrl.BackGround.value}back_index.png`

export interface PictureSize {
  width: string
  height: string
}

/** The screen size in pixels once the system record is known, else the whole page. */
export function splashPictureSize(system: Pick<SystemInfo, 'screenWidth' | 'screenHeight'> | null): PictureSize {
  if (!system) return { width: '100%', height: '100%' }
  return { width: `${system.screenWidth}px`, height: `${system.screenHeight}px` }
}

/** The screens a visitor who is not signed in may be put back on above login. */
const SIGNED_OUT_PAGES = new Set(['pages/register/register', 'pages/user-agreement-privacy/privacy', 'pages/user-agreement-privacy/user-agreement'])
/** The screens never put back above the first page: the splash and the two first pages themselves. */
const FIRST_PAGES = new Set(['pages/index/index', 'pages/login/login', 'pages/register/register', 'pages/home/home'])

/**
 * The pages of a launch trail (the pages open when the app was reloaded, bottom first) to open again above
 * `bottom`: those after it, or all of them when the trail starts elsewhere (an address kept or shared),
 * up to the first that this visitor may not see: signed out, only registration and the agreements.
 */
export function pagesToRestore(trail: readonly string[], bottom: string, signedIn: boolean): string[] {
  const pathOf = (url: string) => parsePageUrl(url).path
  const start = trail[0] !== undefined && pathOf(trail[0]) === pathOf(bottom) ? 1 : 0
  const above: string[] = []
  for (const url of trail.slice(start)) {
    const path = pathOf(url)
    if (signedIn ? FIRST_PAGES.has(path) : !SIGNED_OUT_PAGES.has(path)) break
    above.push(url)
  }
  return above
}

/**
 * Sends a stored login to home and everyone else to login, closing the splash screen either way, and
 * after a reload opens again the pages the user was on above it. The token is not checked here: a
 * stale one is refused by the first call home makes. The link check that follows only tells the
 * service the app is up; a failure shows the request client's dialog.
 */
export function leaveSplash(): void {
  const signedIn = Boolean(get(StorageKey.Token.value))
  const bottom = signedIn ? '/pages/home/home' : '/pages/login/login'
  const above = pagesToRestore(takeLaunchTrail(), bottom, signedIn)
  void (above.length > 0 ? reLaunchStack([bottom, ...above]) : reopen(bottom))
  checkLink().catch(() => {})
}
