import type { Duplex } from 'node:stream'
import { createWebSocketStream, type WebSocket } from 'ws'

/** Bytes of the MQTT packet at the head of `bytes`: fixed header, remaining length, body; null while incomplete. */
function packetSize(bytes: Buffer): number | null {
  let remaining = 0
  let multiplier = 1
  for (let at = 1; at <= 4; at++) {
    const byte = bytes[at]
    if (byte === undefined) return null
    remaining += (byte & 0x7f) * multiplier
    if ((byte & 0x80) === 0) return bytes.length >= at + 1 + remaining ? at + 1 + remaining : null
    multiplier *= 128
  }
  // Not a length the packet writer makes: send what there is rather than hold it back.
  return bytes.length
}

/**
 * Gathers the pieces the packet writer hands over (fixed header, length, topic, payload, each written
 * on its own) and answers every packet that is complete, whole and in order.
 */
export function createPacketFramer(): (piece: Buffer) => Buffer[] {
  let pending: Buffer = Buffer.alloc(0)
  return (piece) => {
    pending = pending.length === 0 ? piece : Buffer.concat([pending, piece])
    const packets: Buffer[] = []
    for (let size = packetSize(pending); size !== null; size = packetSize(pending)) {
      packets.push(pending.subarray(0, size))
      pending = pending.subarray(size)
    }
    return packets
  }
}

/** The largest MQTT packet a client may send: a login, a subscription or a ping is a few hundred bytes. */
export const MAX_CLIENT_PACKET_BYTES = 64 * 1024

/**
 * Follows the packets a client sends, piece by piece, and answers false once one announces a body over
 * `maxBytes` or a length of more than four bytes: the packet reader would otherwise hold every byte of
 * it (up to 256 MB) before reading any, and a few such sockets would exhaust the service's memory.
 */
export function createPacketSizeCheck(maxBytes: number): (piece: Buffer) => boolean {
  let state: 'type' | 'length' | 'body' = 'type'
  let length = 0
  let multiplier = 1
  let bodyLeft = 0
  return (piece) => {
    let at = 0
    while (at < piece.length) {
      if (state === 'body') {
        const taken = Math.min(bodyLeft, piece.length - at)
        bodyLeft -= taken
        at += taken
        if (bodyLeft === 0) state = 'type'
        continue
      }
      const byte = piece[at++]!
      if (state === 'type') {
        state = 'length'
        length = 0
        multiplier = 1
        continue
      }
      if (multiplier > 128 ** 3) return false
      length += (byte & 0x7f) * multiplier
      multiplier *= 128
      if (length > maxBytes) return false
      if ((byte & 0x80) === 0) {
        bodyLeft = length
        state = bodyLeft === 0 ? 'type' : 'body'
      }
    }
    return true
  }
}

/**
 * The broker's stream over one WebSocket, sending each MQTT packet as one frame, as other brokers do:
 * sent piece by piece, a reading would reach the phone as five frames, five message events to handle.
 */
export function mqttWebSocketStream(ws: WebSocket): Duplex {
  const stream = createWebSocketStream(ws)
  const sizeCheck = createPacketSizeCheck(MAX_CLIENT_PACKET_BYTES)
  ws.on('message', (data: Buffer) => {
    if (!sizeCheck(data)) ws.terminate()
  })
  const framer = createPacketFramer()
  // The server's socket is open from the start, so the stream's own wait for it is not needed.
  stream._write = (piece: Buffer, _encoding, callback) => {
    const packets = framer(piece)
    if (packets.length === 0) {
      callback()
      return
    }
    packets.forEach((packet, index) => ws.send(packet, index === packets.length - 1 ? callback : undefined))
  }
  return stream
}
