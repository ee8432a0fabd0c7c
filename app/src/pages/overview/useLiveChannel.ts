import { computed, ref } from 'vue'
import { LIVE_CLIENT_ID_PREFIX } from '#wire'
import { StorageKey } from '@/common/enum/tables'
import { EMQConnect, onConnectionChange, onLiveMessage, type ConnectionState, type MqttClient } from '@/common/live/channel'
import type { LiveMessage } from '@/common/live/liveMessage'
import { get } from '@/common/storage'
import { errorText } from '@/common/util/errorText'
import { setLog } from '@/common/util/log/logUtil'
import { closeLiveChannel, globalData } from '@/globalData'

export interface LiveChannelHandlers {
  onMessage(message: LiveMessage): void
  /** The channel is connected again after a lost connection: updates sent meanwhile were missed. */
  onResumed(): void
}

/** The monitoring list's hold on the live channel: opened on show, ended on hide. */
export function useLiveChannel(handlers: LiveChannelHandlers) {
  const state = ref<ConnectionState>('ended')
  let detach: (() => void)[] = []

  function stopListening(): void {
    for (const unsubscribe of detach) unsubscribe()
    detach = []
  }

  /** Opens the channel under "UniAppUser" + the stored user id and keeps the client in `globalData`. */
  function open(): void {
    stopListening()
    let client: MqttClient
    try {
      client = EMQConnect(`${LIVE_CLIENT_ID_PREFIX}${get(StorageKey.UserId.value) ?? ''}`)
    } catch (error) {
      // A broker address the platform refuses: the list works without live updates.
      setLog(errorText(error), 'emq服务器', 'error')
      state.value = 'ended'
      return
    }
    globalData.mqttClient = client
    state.value = 'connecting'
    detach = [
      onLiveMessage(client, (message) => handlers.onMessage(message)),
      onConnectionChange(client, (change) => {
        state.value = change.state
        if (change.resumed) handlers.onResumed()
      }),
    ]
  }

  function end(): void {
    stopListening()
    state.value = 'ended'
    closeLiveChannel()
  }

  /** While the broker cannot be reached, or the connection was lost and is being made again. */
  const interrupted = computed(() => state.value === 'reconnecting')

  return { state, interrupted, open, end }
}
