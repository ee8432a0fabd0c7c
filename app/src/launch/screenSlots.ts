import type { SystemInfo } from '@/platform/system'

export interface ScreenSlots {
  screenWidth: number
  screenHeight: number
  topSaveHeight: number
  bottomSaveHeight: number
}

const FALLBACK_WIDTH = 540
const FALLBACK_HEIGHT = 960
/** Top inset used where the platform reports insets but none at the top (room for the status bar). */
const FALLBACK_TOP_INSET = 44

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/** Puts the screen size and, only where the platform reports insets, the safe-area insets into the slots. */
export function applySystemInfo(info: Partial<SystemInfo>, slots: ScreenSlots): void {
  slots.screenWidth = positiveOr(info.screenWidth, FALLBACK_WIDTH)
  slots.screenHeight = positiveOr(info.screenHeight, FALLBACK_HEIGHT)
  const insets = info.safeAreaInsets
  if (insets) {
    slots.topSaveHeight = positiveOr(insets.top, FALLBACK_TOP_INSET)
    slots.bottomSaveHeight = positiveOr(insets.bottom, 0)
  }
}
