import { setLoginSession } from './common/loginSession'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo } from './platform/navigation'

declare global {
  interface Window {
    /** Present only in builds made for the browser tests (VITE_E2E_HOOKS=1). */
    __kelvane?: {
      navigateTo: typeof navigateTo
      redirectTo: typeof redirectTo
      reLaunch: typeof reLaunch
      navigateBack: typeof navigateBack
      getCurrentPages: typeof getCurrentPages
      setLoginSession: typeof setLoginSession
    }
  }
}

/** Lets a browser test open any page directly or sign in without the form; never part of a release build. */
export function installTestHooks(): void {
  window.__kelvane = { navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, setLoginSession }
}
