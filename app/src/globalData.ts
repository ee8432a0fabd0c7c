import type { MqttClient } from '@/common/live/mqttClient'
import { errorText } from '@/common/util/errorText'

/** App-wide slots: one set for the running app, reachable from every page. */
export interface GlobalData {
  screenWidth: number
  screenHeight: number
  /** Set at launch only where the platform reports safe-area insets. */
  topSaveHeight: number
  bottomSaveHeight: number
  /** The live-channel client the monitoring list opened; it stays here after it was ended. */
  mqttClient: MqttClient | null
  /** A repeating timer that logout and a failed count request stop; nothing starts one. */
  getJcCountIntervalometer: ReturnType<typeof setInterval> | null
}

export const globalData: GlobalData = {
  screenWidth: 0,
  screenHeight: 0,
  topSaveHeight: 0,
  bottomSaveHeight: 0,
  mqttClient: null,
  getJcCountIntervalometer: null,
}

/** Stops the timer held in `getJcCountIntervalometer`, if any, and empties the slot. */
export function stopJcCountIntervalometer(): void {
  if (globalData.getJcCountIntervalometer !== null) clearInterval(globalData.getJcCountIntervalometer)
  globalData.getJcCountIntervalometer = null
}

/**
 * Ends the live-channel client held in `mqttClient`, so that hiding the monitoring list or showing home
 * stops the live updates. The client stays in the slot; one already ended (or ending) is left alone.
 */
export function closeLiveChannel(slots: Pick<GlobalData, 'mqttClient'> = globalData): void {
  const client = slots.mqttClient
  if (!client || client.disconnecting || client.disconnected) return
  try {
    client.end()
  } catch (error) {
    console.error(`live channel did not end cleanly: ${errorText(error)}`)
  }
}
