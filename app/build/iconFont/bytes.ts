/** Big-endian reading and writing of font data. */

export class ByteReader {
  offset = 0
  private readonly view: DataView

  /**
   * The view starts at the array's own byteOffset, so a reader over a subarray of a larger buffer
   * still counts its positions from 0.
   */
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  /**
   * Every read moves through here. The check comes before the move, so a read past the end throws
   * and leaves the offset where it was.
   */
  private advance(count: number): number {
    const at = this.offset
    if (at + count > this.bytes.length) throw new RangeError('font data ends too early')
    this.offset += count
    return at
  }

  skip(count: number): void {
    this.advance(count)
  }

  u8(): number {
    return this.view.getUint8(this.advance(1))
  }

  u16(): number {
    return this.view.getUint16(this.advance(2))
  }

  i16(): number {
    return this.view.getInt16(this.advance(2))
  }

  u32(): number {
    return this.view.getUint32(this.advance(4))
  }

  tag(): string {
    const at = this.advance(4)
    return String.fromCharCode(...this.bytes.subarray(at, at + 4))
  }

  /**
   * Returns a window on the same memory, not a copy.
   */
  take(count: number): Uint8Array {
    const at = this.advance(count)
    return this.bytes.subarray(at, at + count)
  }

  /** WOFF2's UIntBase128: up to five bytes of seven bits each, most significant first. */
  base128(): number {
    // Multiplying instead of shifting keeps values from 2^31 up positive. The bytes 0x81 0x00 give
    // 1 * 128 + 0 = 128.
    let value = 0
    for (let index = 0; index < 5; index++) {
      const byte = this.u8()
      if (index === 0 && byte === 0x80) throw new Error('WOFF2: UIntBase128 with a leading zero')
      value = value * 128 + (byte & 0x7f)
      if ((byte & 0x80) === 0) return value
    }
    throw new Error('WOFF2: UIntBase128 longer than five bytes')
  }

  /** WOFF2's 255UInt16. */
  u255(): number {
    // Codes 0 to 252 are the value itself; 253 announces a full u16, 255 the range 253 to 508, and
    // 254 the range 506 to 761.
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 253 * 2
    return code
  }
}

export class ByteWriter {
  private readonly parts: number[] = []

  get length(): number {
    return this.parts.length
  }

  /**
   * The mask keeps the low eight bits, so u16 and u32 write negative numbers as two's complement:
   * u16(-2) gives 0xff 0xfe.
   */
  u8(value: number): this {
    this.parts.push(value & 0xff)
    return this
  }

  u16(value: number): this {
    return this.u8(value >> 8).u8(value)
  }

  u32(value: number): this {
    return this.u16(Math.floor(value / 0x10000)).u16(value)
  }

  bytes(values: ArrayLike<number>): this {
    for (let index = 0; index < values.length; index++) this.parts.push(values[index]!)
    return this
  }

  /** Zero bytes up to a multiple of four. */
  pad(): this {
    while (this.parts.length % 4 !== 0) this.parts.push(0)
    return this
  }

  result(): Uint8Array {
    return Uint8Array.from(this.parts)
  }
}
