/**
 * The live channel to the broker: `EMQConnect` opens an MQTT client over the platform's WebSocket and
 * keeps it subscribed to the live topics; `onLiveMessage` and `onConnectionChange` are the typed ways to
 * listen to it. Whoever holds a client ends it with `client.end()`.
 *
 * Only the monitoring list loads this module, lazily, and with it the MQTT client (`mqttClient.ts`).
 */
import { connectSocket } from '@/platform/socket'
import { LIVE_TOPICS, offlineTopicOf, offsetTopicOf } from '#wire'
import { BaseUrl, StorageKey } from '../enum/tables'
import { settings } from '../settings'
import { get } from '../storage'
import { errorText } from '../util/errorText'
import { setLog } from '../util/log/logUtil'
import { createBackoff, type Backoff } from './backoff'
import { connect, type MqttClient } from './mqttClient'
import { readLiveMessage, type LiveMessage } from './liveMessage'

export type { MqttClient }
export type { LiveMessage }

const LOG_TITLE = 'emq服务器'
const CONNECT_TIMEOUT_MS = 1000
/** A connection that stayed up this long ends an outage: the back-off starts over after it. */
export const STABLE_MS = 30_000
/** CONNACK codes of a refused login (MQTT 3.1.1: client id, credentials, not authorized; and their MQTT 5 forms). */
const REFUSED_CODES = new Set([2, 4, 5, 133, 134, 135])

/** "refused": the broker turned the login down; trying again would not help, so the channel stops. */
export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'refused' | 'ended'

export interface ConnectionChange {
  state: ConnectionState
  /**
   * True for the first connection after the channel was down (a connection lost, or the first one not
   * made at once): once per outage.
   */
  resumed: boolean
}

interface ChannelState {
  state: ConnectionState
  retry: ReturnType<typeof setTimeout> | null
  /** Runs while a connection has not yet stayed up `STABLE_MS`. */
  settling: ReturnType<typeof setTimeout> | null
  /** A connection was lost and no connection has stayed up since. */
  inOutage: boolean
  /** The outage's first reconnection is still to come (it alone counts as resumed). */
  resumeOwed: boolean
  refused: boolean
  backoff: Backoff
  listeners: Set<(change: ConnectionChange) => void>
}

const channels = new WeakMap<MqttClient, ChannelState>()
let currentClient: MqttClient | null = null

/** Runs a handler's work; a failure is logged under the channel's title and goes no further. */
function guarded(work: () => void): void {
  try {
    work()
  } catch (error) {
    setLog(errorText(error), LOG_TITLE)
  }
}

function setState(channel: ChannelState, state: ConnectionState, resumed = false): void {
  channel.state = state
  for (const listener of [...channel.listeners]) guarded(() => listener({ state, resumed }))
}

function isEnding(client: MqttClient): boolean {
  return client.disconnecting || client.disconnected
}

function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer)
  return null
}

/**
 * After a lost or failed connection: try again after the back-off delay (1 s, doubling up to 10 s, back
 * to 1 s once a connection has stayed up 30 s), until the holder ends the client. A refused login is
 * not tried again: the channel stops as "refused".
 */
function scheduleRetry(client: MqttClient, channel: ChannelState): void {
  channel.settling = clearTimer(channel.settling)
  if (isEnding(client) || channel.state === 'ended' || channel.state === 'refused' || channel.retry !== null) return
  if (channel.refused) {
    setLog('emq服务器拒绝登录', LOG_TITLE, 'error')
    setState(channel, 'refused')
    return
  }
  // Lost, or not made at all yet: what is published meanwhile is missed, so the next connection resumes.
  if (!channel.inOutage) {
    channel.inOutage = true
    channel.resumeOwed = true
  }
  if (channel.state !== 'reconnecting') setState(channel, 'reconnecting')
  channel.retry = setTimeout(() => {
    channel.retry = null
    if (!isEnding(client)) guarded(() => client.reconnect())
  }, channel.backoff.next())
}

function onceStable(channel: ChannelState): void {
  channel.settling = clearTimer(channel.settling)
  channel.settling = setTimeout(() => {
    channel.settling = null
    channel.backoff.reset()
    channel.inOutage = false
  }, STABLE_MS)
}

function attachHandlers(client: MqttClient, address: string, channel: ChannelState): void {
  client.on('connect', () => guarded(() => {
    channel.retry = clearTimer(channel.retry)
    onceStable(channel)
    const resumed = channel.resumeOwed
    channel.resumeOwed = false
    setLog(`emq服务器${address}连接成功`, LOG_TITLE)
    // Subscribes on every connection: with the clean session off the broker keeps this client id's
    // subscriptions between connections, but a broker that restarted has lost them, and the client
    // would then hear nothing. The SUBSCRIBE went out with the CONNECT; this takes its answer (and
    // subscribes afresh only if the stored user changed in between).
    EMQsubscribe(client)
    setState(channel, 'connected', resumed)
  }))
  client.on('reconnect', () => guarded(() => {
    setLog('emq服务器重连', LOG_TITLE)
    EMQsubscribe(client)
  }))
  client.on('close', () => guarded(() => scheduleRetry(client, channel)))
  client.on('end', () => guarded(() => {
    // Ending an ended client again (the home screen shown twice) changes nothing.
    if (channel.state === 'ended') return
    channel.retry = clearTimer(channel.retry)
    channel.settling = clearTimer(channel.settling)
    setLog('emq服务器已断开', LOG_TITLE)
    setState(channel, 'ended')
  }))
  client.on('error', (error) => guarded(() => {
    if (error.code !== undefined && REFUSED_CODES.has(error.code)) channel.refused = true
    setLog(`用户emq链接失败${errorText(error)}`, LOG_TITLE, 'error')
  }))
}

/**
 * The broker login: the signed-in user's id and login token, read when the channel opens; or the
 * configured credential of a build made for a broker that expects one.
 */
function brokerLogin(): { username?: string; password?: string } {
  if (settings.mqtt.configuredLogin) return { username: settings.mqtt.username, password: settings.mqtt.password }
  const userId = get(StorageKey.UserId.value)
  const token = get(StorageKey.Token.value)
  return { username: userId === null ? undefined : String(userId), password: token ?? undefined }
}

/**
 * Connects to the broker under `clientId` and returns the new client, which becomes the channel's
 * current one. A current client that is connected is ended at once first; one that is still connecting,
 * or that its holder is ending already, is left to its holder.
 */
export function EMQConnect(clientId = ''): MqttClient {
  const previous = currentClient
  if (previous?.connected && !previous.disconnecting) previous.end(true, () => setLog('主动断开链接', LOG_TITLE))
  const address = BaseUrl.mqttUrl.value
  const channel: ChannelState = {
    state: 'connecting', retry: null, settling: null, inOutage: false, resumeOwed: false, refused: false,
    backoff: createBackoff(), listeners: new Set(),
  }
  const client = connect(address, {
    clientId,
    clean: false,
    connectTimeout: CONNECT_TIMEOUT_MS,
    ...brokerLogin(),
    // The SUBSCRIBE goes with each CONNECT; the connect handler's `EMQsubscribe` is then answered by it.
    subscribeWithConnect: () => ({ topics: liveTopics(), qos: 0 }),
    createWebsocket: (url, protocols) => connectSocket({ url, protocols }),
  })
  channels.set(client, channel)
  currentClient = client
  attachHandlers(client, address, channel)
  return client
}

/** The shared topics and, when a user id is stored at this moment, that user's own. */
function liveTopics(): string[] {
  const topics: string[] = [LIVE_TOPICS.offset, LIVE_TOPICS.offline]
  const userId = get(StorageKey.UserId.value)
  if (userId !== null) topics.push(offsetTopicOf(userId), offlineTopicOf(userId))
  return topics
}

/**
 * Subscribes a connected client (QoS 0) to the shared topics and, when a user id is stored at this
 * moment, to that user's own topics. A client that is absent or not connected is left alone.
 */
export function EMQsubscribe(client: MqttClient | null | undefined): void {
  if (!client?.connected) return
  client.subscribe(liveTopics(), { qos: 0 }, (error) => {
    if (error) setLog(`订阅失败${errorText(error)}`, LOG_TITLE)
  })
}

/** Calls `listener` with every message, decoded (see `readLiveMessage`); returns the unsubscribe. */
export function onLiveMessage(client: MqttClient, listener: (message: LiveMessage) => void): () => void {
  const handle = (topic: string, payload: Uint8Array): void => guarded(() => {
    const message = readLiveMessage(topic, payload)
    if (message) listener(message)
  })
  client.on('message', handle)
  return () => void client.removeListener('message', handle)
}

/** Calls `listener` on every change of the client's connection state; returns the unsubscribe. */
export function onConnectionChange(client: MqttClient, listener: (change: ConnectionChange) => void): () => void {
  const channel = channels.get(client)
  if (!channel) return () => {}
  channel.listeners.add(listener)
  return () => void channel.listeners.delete(listener)
}

/** The connection state of a client made by `EMQConnect`; "ended" for any other. */
export function connectionStateOf(client: MqttClient): ConnectionState {
  return channels.get(client)?.state ?? 'ended'
}
