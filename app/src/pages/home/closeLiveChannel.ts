import { globalData, type GlobalData } from '@/globalData'
import { errorText } from '@/common/util/errorText'

/**
 * Ends the live channel the monitoring list keeps in the app-wide slot, so that returning home stops
 * the live updates. The client stays in the slot; one already ended (or ending) is left alone.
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
