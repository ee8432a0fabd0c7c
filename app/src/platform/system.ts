export type OsName = 'ios' | 'android' | 'windows' | 'macos' | 'linux' | 'other'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** Lower case. */
  osName: OsName
  /** On the web the same as `osName`. */
  platform: OsName
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** Present only where the browser understands `env(safe-area-inset-*)`. */
  safeAreaInsets?: SafeAreaInsets
}

/** The screen size reported where the platform gives none. */
export const FALLBACK_SCREEN = { width: 540, height: 960 } as const

interface NavigatorWithHints {
  userAgent?: string
  maxTouchPoints?: number
  userAgentData?: { platform?: string }
}

const HINT_PLATFORMS: Record<string, OsName> = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
  macos: 'macos',
  linux: 'linux',
}

/** The operating system, from the client hints where the browser offers them, else from the user agent. */
export function detectOsName(hints: NavigatorWithHints): OsName {
  const hinted = hints.userAgentData?.platform?.toLowerCase()
  if (hinted !== undefined && hinted !== '') return HINT_PLATFORMS[hinted] ?? 'other'
  const agent = hints.userAgent ?? ''
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/Macintosh/.test(agent) && (hints.maxTouchPoints ?? 0) > 1) return 'ios'
  if (/Android/.test(agent)) return 'android'
  if (/Windows/.test(agent)) return 'windows'
  if (/Mac OS X|Macintosh/.test(agent)) return 'macos'
  if (/CrOS/.test(agent)) return 'other'
  if (/Linux|X11/.test(agent)) return 'linux'
  return 'other'
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback
}

/** Reads env(safe-area-inset-*) through a hidden probe element; undefined where unsupported. */
export function readSafeAreaInsets(): SafeAreaInsets | undefined {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top)') || !document.body) return undefined
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
  document.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    const read = (value: string) => positive(parseFloat(value), 0)
    return { top: read(style.paddingTop), bottom: read(style.paddingBottom), left: read(style.paddingLeft), right: read(style.paddingRight) }
  } finally {
    probe.remove()
  }
}

export function getSystemInfoSync(): SystemInfo {
  const osName = detectOsName(navigator as NavigatorWithHints)
  const screenWidth = positive(globalThis.screen?.width, FALLBACK_SCREEN.width)
  const screenHeight = positive(globalThis.screen?.height, FALLBACK_SCREEN.height)
  const info: SystemInfo = {
    osName,
    platform: osName,
    screenWidth,
    screenHeight,
    windowWidth: positive(globalThis.innerWidth, screenWidth),
    windowHeight: positive(globalThis.innerHeight, screenHeight),
    pixelRatio: positive(globalThis.devicePixelRatio, 1),
  }
  const insets = readSafeAreaInsets()
  if (insets !== undefined) info.safeAreaInsets = insets
  return info
}
