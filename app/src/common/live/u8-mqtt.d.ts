/** The part of u8-mqtt's MQTT 3.1.1 client (no topic router) that `mqttClient.ts` uses; the package ships no types. */
declare module 'u8-mqtt/esm/web/basic-v4.js' {
  /** A reason code: a number with its text in `reason`. */
  export type ReasonCode = number & { readonly reason: string }

  export interface PublishPacket {
    topic: string
    payload: Uint8Array
  }

  export interface ConnectPacket {
    client_id: string
    keep_alive: number
    username?: string
    password?: string
    flags?: { clean_start?: boolean }
  }

  export interface SubackPacket {
    answers: ReasonCode[]
  }

  export interface SessionOptions {
    /** Where the client would keep a client id it makes up; the caller gives one. */
    sess_stg?: Storage | null
    on_live?(): void
    on_disconnect?(): void
    on_error?(error: unknown): void
    log_conn?(): void
    on_mqtt_type?: { mqtt_publish?(packet: PublishPacket): void }
  }

  export interface MqttSession {
    with_websock(socket: WebSocket): MqttSession
    /** Resolves on an accepted CONNACK; rejects with `reason` on a refused one. */
    connect(packet: ConnectPacket): Promise<unknown>
    /** Resolves with the SUBACK, or with none and "expired" when it never came. */
    subscribe(packet: { topics: string[]; qos: number }): Promise<[SubackPacket | undefined, unknown?]>
    disconnect(): Promise<unknown>
    /**
     * Sends a packet as soon as the socket is open, without waiting for the CONNACK as `subscribe` does;
     * answers with the reply that carries the packet id given to `key`.
     */
    _send0(type: 'subscribe', packet: { topics: string[]; qos: number }, key: object): Promise<[SubackPacket | undefined, unknown?]>
  }

  export function mqtt_v4(options?: SessionOptions): MqttSession

  /** The release and build of this file, "0.6.7-web". */
  export const version: string
}
