import { checkLink } from '@/common/api/account'
import { OSSImageBaseUrl, StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { reopen } from '@/pages'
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

/**
 * Sends a stored login to home and everyone else to login, closing the splash screen either way. The
 * token is not checked here: a stale one is refused by the first call home makes. The link check that
 * follows only tells the service the app is up; a failure shows the request client's dialog.
 */
export function leaveSplash(): void {
  void (get(StorageKey.Token.value) ? reopen('/pages/home/home') : reopen('/pages/login/login'))
  checkLink().catch(() => {})
}
