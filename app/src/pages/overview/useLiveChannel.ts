import { computed, ref, type Ref, type ComputedRef } from 'vue'
import { StorageKey } from '@/common/enum/tables'
import type { ConnectionState, MqttClient } from '@/common/live/channel'
import { liveClientId } from '@/common/live/clientId'
import type { LiveMessage } from '@/common/live/liveMessage'
import { get } from '@/common/storage'
import { errorText } from '@/common/util/errorText'
import { setLog } from '@/common/util/log/logUtil'
import { afterPaint } from '@/common/time/afterPaint'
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

const CONNECTING_LINE = '正在连接…'
const LOST_LINE = '实时连接中断，正在重连…'
const REFUSED_LINE = '实时连接未获授权，请重新登录'
/** A first connection made within this time shows no line: the list does not jump for a connection that works. */
export const CONNECTING_LINE_DELAY_MS = 1000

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
  /** A connection has been made since the list opened: a later loss is an interruption, not a first try. */
  const connectedOnce = ref(false)
  /** The first connection is taking longer than `CONNECTING_LINE_DELAY_MS`. */
  const slowFirst = ref(false)
  let slowTimer: ReturnType<typeof setTimeout> | null = null
  let detach: (() => void)[] = []
  let release: (() => void) | null = null
  let opening = 0

  function stopSlowTimer(): void {
    if (slowTimer !== null) clearTimeout(slowTimer)
    slowTimer = null
    slowFirst.value = false
  }

  function stopListening(): void {
    stopSlowTimer()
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
        if (change.state === 'connected') connectedOnce.value = true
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
    if (!connectedOnce.value) slowTimer = setTimeout(() => void (slowFirst.value = true), CONNECTING_LINE_DELAY_MS)
    const code = loadChannelCode()
    whileExclusive(`kelvane-live:${clientId}`, () => code.then((channel) => new Promise<void>((done) => {
      // Connecting can wait until the list's screen is drawn; on a slow phone the first cards cannot.
      afterPaint(() => {
        // Ended, or opened again, while the code loaded or another tab held the turn.
        if (attempt !== opening) done()
        else if (!channel) {
          state.value = 'ended'
          done()
        } else connect(channel, clientId, done)
      })
    })))
  }

  function end(): void {
    opening += 1
    stopListening()
    state.value = 'ended'
    closeLiveChannel()
  }

  /**
   * The line the list shows about the channel: the first connection still on its way (after a failed try,
   * or once it takes long), a connection lost and being made again, or refused; none while it works.
   */
  const connectionLine = computed(() => {
    switch (state.value) {
      case 'refused':
        return REFUSED_LINE
      case 'reconnecting':
        return connectedOnce.value ? LOST_LINE : CONNECTING_LINE
      case 'connecting':
        return !connectedOnce.value && slowFirst.value ? CONNECTING_LINE : null
      default:
        return null
    }
  })

  return { state, connectionLine, open, end }
}
