import { computed, ref, type Ref, type ComputedRef } from 'vue'
import { StorageKey } from '@/common/enum/tables'
import type { ConnectionState, MqttClient } from '@/common/live/channel'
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

type ChannelCode = typeof import('@/common/live/channel')

let channelCode: Promise<ChannelCode> | null = null

/**
 * The channel's code, the MQTT client with it, in a chunk of its own: fetched when the list first opens
 * the channel, alongside the list's first page, so the first cards never wait for it. A fetch that
 * failed (the phone offline) is tried again at the next open.
 */
function loadChannelCode(): Promise<ChannelCode | null> {
  channelCode ??= import('@/common/live/channel')
  return channelCode.catch((error: unknown) => {
    channelCode = null
    setLog(`实时连接模块加载失败${errorText(error)}`, 'emq服务器', 'error')
    return null
  })
}

const CONNECTION_LINES: Partial<Record<ConnectionState, string>> = {
  reconnecting: '实时连接中断，正在重连…',
  refused: '实时连接未获授权，请重新登录',
}

export interface LiveChannel {
  readonly state: Ref<ConnectionState>
  readonly connectionLine: ComputedRef<string | null>
  open(): void
  end(): void
}

/**
 * The monitoring list's hold on the live channel: opened on show, ended on hide. Tabs of one browser
 * share the installation's client id, so they take turns: one tab at a time holds the connection (a
 * hidden tab ends its channel and lets the next one in), and none takes the broker session from another.
 */
export function useLiveChannel(handlers: LiveChannelHandlers): LiveChannel {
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

  function connect(channel: ChannelCode, clientId: string, done: () => void): void {
    let client: MqttClient
    try {
      client = channel.EMQConnect(clientId)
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
      channel.onLiveMessage(client, (message) => handlers.onMessage(message)),
      channel.onConnectionChange(client, (change) => {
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
    const code = loadChannelCode()
    whileExclusive(`kelvane-live:${clientId}`, () => code.then((channel) => new Promise<void>((done) => {
      // Ended, or opened again, while the code loaded or another tab held the turn.
      if (attempt !== opening) done()
      else if (!channel) {
        state.value = 'ended'
        done()
      } else connect(channel, clientId, done)
    })))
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
