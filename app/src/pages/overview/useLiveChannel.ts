import { computed, ref } from 'vue'
import { StorageKey } from '@/common/enum/tables'
import { EMQConnect, onConnectionChange, onLiveMessage, type ConnectionState, type MqttClient } from '@/common/live/channel'
import { liveClientId } from '@/common/live/clientId'
import type { LiveMessage } from '@/common/live/liveMessage'
import { get } from '@/common/storage'
import { errorText } from '@/common/util/errorText'
import { setLog } from '@/common/util/log/logUtil'
import { closeLiveChannel, globalData } from '@/globalData'
import { whileExclusive } from '@/platform/exclusive'

export interface LiveChannelHandlers {
  onMessage(message: LiveMessage): void
  /** The channel is connected again after a lost connection (once per outage): updates sent meanwhile were missed. */
  onResumed(): void
}

const CONNECTION_LINES: Partial<Record<ConnectionState, string>> = {
  reconnecting: '实时连接中断，正在重连…',
  refused: '实时连接未获授权，请重新登录',
}

/**
 * The monitoring list's hold on the live channel: opened on show, ended on hide. Tabs of one browser
 * share the installation's client id, so they take turns: one tab at a time holds the connection (a
 * hidden tab ends its channel and lets the next one in), and none takes the broker session from another.
 */
export function useLiveChannel(handlers: LiveChannelHandlers) {
  const state = ref<ConnectionState>('ended')
  let detach: (() => void)[] = []
  let release: (() => void) | null = null
  let opening = 0

  function stopListening(): void {
    for (const unsubscribe of detach) unsubscribe()
    detach = []
    release?.()
    release = null
  }

  function connect(clientId: string, done: () => void): void {
    let client: MqttClient
    try {
      client = EMQConnect(clientId)
    } catch (error) {
      // A broker address the platform refuses: the list works without live updates.
      setLog(errorText(error), 'emq服务器', 'error')
      state.value = 'ended'
      done()
      return
    }
    release = done
    globalData.mqttClient = client
    detach = [
      onLiveMessage(client, (message) => handlers.onMessage(message)),
      onConnectionChange(client, (change) => {
        state.value = change.state
        if (change.resumed) handlers.onResumed()
        // Ended by another hand (the home screen): the next tab may have its turn.
        if (change.state === 'ended') done()
      }),
    ]
  }

  /** Opens the channel under this installation's client id for the stored user and keeps the client in `globalData`. */
  function open(): void {
    stopListening()
    const attempt = ++opening
    const clientId = liveClientId(get(StorageKey.UserId.value))
    state.value = 'connecting'
    whileExclusive(`kelvane-live:${clientId}`, () => new Promise<void>((done) => {
      // Ended, or opened again, while another tab held the turn.
      if (attempt !== opening) done()
      else connect(clientId, done)
    }))
  }

  function end(): void {
    opening += 1
    stopListening()
    state.value = 'ended'
    closeLiveChannel()
  }

  /** The line the list shows about the channel: lost and being made again, or refused; none otherwise. */
  const connectionLine = computed(() => CONNECTION_LINES[state.value] ?? null)

  return { state, connectionLine, open, end }
}
