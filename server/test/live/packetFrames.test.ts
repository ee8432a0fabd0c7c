/*
 * Checks the two parts that find packet borders in a stream of MQTT bytes. The framer gathers
 * pieces and answers whole packets; the size check reads announced lengths and reports whether
 * they stay within a limit. Both keep state between calls, so each test creates its own and feeds
 * it pieces in order. The packets are built by hand from the MQTT encoding.
 */
import { describe, expect, it } from 'vitest'
import { createPacketFramer, createPacketSizeCheck } from '../../live/packetFrames'

/** A PUBLISH packet in the pieces the packet writer hands over: fixed header with length, topic, payload. */
function publishPieces(topic: string, payloadBytes: number): Buffer[] {
  const topicBytes = Buffer.from(topic, 'utf8')
  let remaining = 2 + topicBytes.length + payloadBytes
  const length: number[] = []
  // Seven bits a byte, lowest first, the top bit saying that more follow. A topic of 16 bytes with
  // a payload of 200 gives 218: 90 with the top bit set is 0xda, then 1.
  do {
    length.push((remaining % 128) | (remaining >= 128 ? 0x80 : 0))
    remaining = Math.floor(remaining / 128)
  } while (remaining > 0)
  const topicLength = Buffer.from([topicBytes.length >> 8, topicBytes.length & 0xff])
  return [Buffer.from([0x30, ...length]), topicLength, topicBytes, Buffer.alloc(payloadBytes, 0x7b)]
}

const whole = (pieces: Buffer[]) => Buffer.concat(pieces)

describe('the packet framer', () => {
  it.each([
    ['a short packet (one length byte)', [publishPieces('tarn_jc_offset/7', 90)]],
    ['a packet of 200 bytes (two length bytes)', [publishPieces('tarn_jc_offset/7', 200)]],
    ['a packet of 20 000 bytes (three length bytes)', [publishPieces('tarn_jc_offline', 20_000)]],
    ['two packets one after the other', [publishPieces('a', 10), publishPieces('b', 300)]],
  ])('answers %s whole, once its last piece is in', (_case, packets) => {
    const frame = createPacketFramer()
    // One framer takes all packets of a case, so it must start afresh after each. Every group of
    // pieces has to answer exactly its own packet.
    const answered = packets.map((pieces) => pieces.flatMap((piece) => frame(piece)))
    expect(answered).toEqual(packets.map((pieces) => [whole(pieces)]))
  })

  it('splits pieces that hold several packets, and keeps the start of the next one', () => {
    const frame = createPacketFramer()
    const [a, b, c] = [publishPieces('a', 5), publishPieces('b', 130), publishPieces('c', 1)].map(whole)
    const joined = Buffer.concat([a!, b!, c!])
    // One byte past the second packet: the first chunk ends with the third packet's type byte, its
    // length still to come.
    const cut = a!.length + b!.length + 1
    expect(frame(joined.subarray(0, cut))).toEqual([a, b])
    expect(frame(joined.subarray(cut))).toEqual([c])
  })

  it('answers a packet with no body (a ping response) on its own', () => {
    expect(createPacketFramer()(Buffer.from([0xd0, 0x00]))).toEqual([Buffer.from([0xd0, 0x00])])
  })
})

describe('the size check of what a client sends', () => {
  // Limits the announced length, without type and length bytes. 0xe8 0x07 is 104 + 7 × 128 = 1000
  // and passes; 0xe9 0x07 is 1001 and fails. In the failing cases no body follows the oversized
  // header, so the verdict must come from the header alone.
  const limit = 1000
  const header = (bytes: number[]) => Buffer.from(bytes)
  it.each<[string, Buffer[], boolean]>([
    ['a ping', [header([0xc0, 0x00])], true],
    ['a packet of the largest size, its body in pieces', [header([0x82, 0xe8, 0x07]), Buffer.alloc(600), Buffer.alloc(400), header([0xc0, 0x00])], true],
    ['packets in one piece, a length cut between pieces', [Buffer.concat([whole(publishPieces('a', 10)), header([0x30])]), header([0xc8, 0x01]), Buffer.alloc(200)], true],
    ['a packet one byte over the size', [header([0x82, 0xe9, 0x07])], false],
    ['the largest length MQTT can announce', [header([0x10, 0xff, 0xff, 0xff, 0x7f])], false],
    ['a length of five bytes', [header([0x10, 0x80, 0x80, 0x80, 0x80, 0x00])], false],
    ['a packet over the size after one that fits', [whole(publishPieces('a', 10)), header([0x30, 0x80, 0x10])], false],
  ])('%s', (_case, pieces, fits) => {
    const check = createPacketSizeCheck(limit)
    // `map` feeds every piece before the answers are judged; a single `false` among them marks the
    // stream as refused.
    expect(pieces.map((piece) => check(piece)).every(Boolean)).toBe(fits)
  })
})
