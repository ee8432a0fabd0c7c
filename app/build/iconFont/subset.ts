/**
 * Build-time subsetting of an icon font: a TrueType font holding only the glyphs of the given
 * characters (with the blank glyph 0 every font starts with), their widths and a character map for
 * them. Outline, metrics and name tables are the source font's own.
 */
import { ByteReader, ByteWriter } from './bytes.ts'
import type { Glyph, Point, Woff2Font } from './woff2.ts'

function table(font: Woff2Font, tag: string): Uint8Array {
  const found = font.tables.get(tag)
  if (!found) throw new Error(`font has no ${tag} table`)
  return found
}

/** Character → glyph index, from the font's Windows Unicode (format 4) character map. */
export function readCharacterMap(cmap: Uint8Array): Map<number, number> {
  const reader = new ByteReader(cmap)
  reader.skip(2)
  const count = reader.u16()
  let subtable: number | null = null
  for (let index = 0; index < count; index++) {
    const [platform, encoding, offset] = [reader.u16(), reader.u16(), reader.u32()]
    // Platform 3 with encoding 1 is Windows Unicode, platform 0 is Unicode. If several such
    // records point to a format 4 subtable, the last one is used.
    if ((platform === 3 && encoding === 1) || platform === 0) {
      const format = new DataView(cmap.buffer, cmap.byteOffset + offset, 2).getUint16(0)
      if (format === 4) subtable = offset
    }
  }
  if (subtable === null) throw new Error('font has no format 4 Unicode character map')
  const view = new DataView(cmap.buffer, cmap.byteOffset + subtable)
  const segments = view.getUint16(6) / 2
  // Byte position of an entry in the four parallel arrays (end, start, delta, range offset). They
  // follow a 14-byte header, and two padding bytes stand after the first array: with 3 segments,
  // the first start code is at 14 + 6 + 2 = 22.
  const at = (array: number, segment: number) => 14 + array * (segments * 2) + (array > 0 ? 2 : 0) + segment * 2
  const map = new Map<number, number>()
  for (let segment = 0; segment < segments; segment++) {
    const [end, start, delta, rangeOffset] = [view.getUint16(at(0, segment)), view.getUint16(at(1, segment)), view.getInt16(at(2, segment)), view.getUint16(at(3, segment))]
    // The closing segment ends at 0xffff, which is no character, so the loop stops short of it.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // A range offset counts from the position of its own entry, not from the start of the
      // subtable.
      const raw = rangeOffset === 0 ? code : view.getUint16(at(3, segment) + rangeOffset + (code - start) * 2)
      // A 0 in the glyph array means "no glyph" and must not have the delta added. Other sums wrap
      // at 65536.
      const glyph = rangeOffset !== 0 && raw === 0 ? 0 : (raw + delta) & 0xffff
      // Characters without a glyph stay out of the map, so subsetFont can report them instead of
      // drawing the blank glyph.
      if (glyph !== 0) map.set(code, glyph)
    }
  }
  return map
}

/**
 * The first longCount glyphs have four bytes each, width and left bearing. Later ones share the
 * last width and store a bearing alone: with longCount 3, glyph 4 takes its width from byte 8 and
 * its bearing from byte 12 + 2 = 14.
 */
function horizontalMetric(font: Woff2Font, glyph: number): { advance: number; leftBearing: number } {
  const metrics = new DataView(table(font, 'hmtx').buffer, table(font, 'hmtx').byteOffset)
  const longCount = new DataView(table(font, 'hhea').buffer, table(font, 'hhea').byteOffset).getUint16(34)
  if (glyph < longCount) return { advance: metrics.getUint16(glyph * 4), leftBearing: metrics.getInt16(glyph * 4 + 2) }
  return { advance: metrics.getUint16((longCount - 1) * 4), leftBearing: metrics.getInt16(longCount * 4 + (glyph - longCount) * 2) }
}

const FLAG = { onCurve: 0x01, xShort: 0x02, yShort: 0x04, xSameOrPositive: 0x10, ySameOrPositive: 0x20 }

/** A simple glyph in TrueType's glyph table form (no repeated flags; short deltas where they fit). */
function encodeGlyph(glyph: Glyph): Uint8Array {
  // A composite refers to other glyphs by index, and those indices would be wrong after
  // renumbering.
  if (glyph.kind === 'composite') throw new Error('composite glyphs are not subset')
  // A blank glyph takes no bytes, which gives it equal start and end offsets in loca.
  if (glyph.contours.length === 0) return new Uint8Array()
  const out = new ByteWriter().u16(glyph.contours.length)
  for (const value of [glyph.box.xMin, glyph.box.yMin, glyph.box.xMax, glyph.box.yMax]) out.u16(value)
  // Starting at -1 turns the running total into the index of each contour's last point: contours
  // of 4 and 3 points give 3 and 6.
  let last = -1
  for (const contour of glyph.contours) out.u16((last += contour.length))
  out.u16(glyph.instructions.length).bytes(glyph.instructions)
  const points: Point[] = glyph.contours.flat()
  const xs = new ByteWriter()
  const ys = new ByteWriter()
  // Writes one delta and returns its flag bits. 0 writes nothing and sets the "same" bit, -5
  // writes the byte 5 with the short bit alone, and 300 writes two bytes with no bit set.
  const coordinate = (delta: number, into: ByteWriter, short: number, sameOrPositive: number) => {
    if (delta === 0) return sameOrPositive
    if (Math.abs(delta) < 256) {
      into.u8(Math.abs(delta))
      return short | (delta > 0 ? sameOrPositive : 0)
    }
    into.u16(delta)
    return 0
  }
  let [x, y] = [0, 0]
  // The format wants all flags, then all x deltas, then all y deltas, so flags go straight to the
  // output while the deltas gather in xs and ys.
  for (const point of points) {
    const flag = (point.onCurve ? FLAG.onCurve : 0)
      | coordinate(point.x - x, xs, FLAG.xShort, FLAG.xSameOrPositive)
      | coordinate(point.y - y, ys, FLAG.yShort, FLAG.ySameOrPositive);
    [x, y] = [point.x, point.y]
    out.u8(flag)
  }
  return out.bytes(xs.result()).bytes(ys.result()).result()
}

/** A format 4 character map of the given characters (ascending) to glyphs 1, 2, … in that order. */
function characterMap(codes: number[]): Uint8Array {
  // One segment per character, its delta chosen so that code + delta wraps to the new glyph index:
  // 65 as the first character gets 65472, and 65 + 65472 = 65537 wraps to 1. The required last
  // segment, 0xffff with delta 1, wraps to glyph 0.
  const segments = [...codes.map((code, index) => ({ code, delta: (index + 1 - code) & 0xffff })), { code: 0xffff, delta: 1 }]
  // The largest power of two within the segment count, from which the header's binary search
  // fields follow: 7 segments give 8, 2 and 6.
  const power = 2 ** Math.floor(Math.log2(segments.length))
  const length = 16 + segments.length * 8
  const out = new ByteWriter()
    .u16(0).u16(1).u16(3).u16(1).u32(12)
    .u16(4).u16(length).u16(0).u16(segments.length * 2).u16(power * 2).u16(Math.log2(power)).u16((segments.length - power) * 2)
  for (const segment of segments) out.u16(segment.code)
  out.u16(0)
  for (const segment of segments) out.u16(segment.code)
  for (const segment of segments) out.u16(segment.delta)
  for (let index = 0; index < segments.length; index++) out.u16(0)
  return out.result()
}

/**
 * Works on a copy, so the source font's tables stay as they were read.
 */
function withNumber(source: Uint8Array, offset: number, value: number, bytes: 2 | 4): Uint8Array {
  const copy = Uint8Array.from(source)
  const view = new DataView(copy.buffer)
  if (bytes === 2) view.setUint16(offset, value)
  else view.setUint32(offset, value)
  return copy
}

/**
 * Sums big-endian 32-bit words modulo 2^32, with the data padded by zeros: 5 bytes count as 8.
 */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(data.length / 4) * 4)
  padded.set(data)
  const view = new DataView(padded.buffer)
  let sum = 0
  for (let offset = 0; offset < padded.length; offset += 4) sum = (sum + view.getUint32(offset)) >>> 0
  return sum
}

/** The tables in a TrueType font file, with the directory, checksums and the head's checksum adjustment. */
function writeTrueType(tables: Map<string, Uint8Array>): Uint8Array {
  // Readers may search the directory by tag, so it has to be in ascending order; capitals sort
  // before small letters.
  const tags = [...tables.keys()].sort()
  const power = 2 ** Math.floor(Math.log2(tags.length))
  const out = new ByteWriter().u32(0x00010000).u16(tags.length).u16(power * 16).u16(Math.log2(power)).u16((tags.length - power) * 16)
  let offset = 12 + tags.length * 16
  for (const tag of tags) {
    const data = tables.get(tag)!
    out.bytes([...tag].map((char) => char.charCodeAt(0))).u32(checksum(data)).u32(offset).u32(data.length)
    offset += Math.ceil(data.length / 4) * 4
  }
  // The same order and padding as in the loop above, or the offsets already written would point to
  // the wrong data.
  for (const tag of tags) out.bytes(tables.get(tag)!).pad()
  const font = out.result()
  const headAt = new DataView(font.buffer).getUint32(12 + tags.indexOf('head') * 16 + 8)
  // The sum covers the whole file and is right only while this field is still 0, so the caller
  // must clear it in head first.
  new DataView(font.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(font)) >>> 0)
  return font
}

/** The font cut down to the given characters (Unicode code points), each keeping its glyph and width. */
export function subsetFont(font: Woff2Font, codes: readonly number[]): Uint8Array {
  // Sorted and without duplicates: the character at position i becomes glyph i + 1, the numbering
  // characterMap relies on.
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const map = readCharacterMap(table(font, 'cmap'))
  const kept = [0, ...sorted.map((code) => {
    const glyph = map.get(code)
    if (glyph === undefined) throw new Error(`font has no glyph for U+${code.toString(16).toUpperCase()}`)
    return glyph
  })]
  const glyf = new ByteWriter()
  // loca holds one entry more than there are glyphs: a glyph's data runs from its own entry to the
  // next.
  const loca = new ByteWriter().u32(0)
  const hmtx = new ByteWriter()
  for (const index of kept) {
    glyf.bytes(encodeGlyph(font.glyphs[index]!)).pad()
    loca.u32(glyf.length)
    const metric = horizontalMetric(font, index)
    hmtx.u16(metric.advance).u16(metric.leftBearing)
  }
  // Version 3 of the table is its 32-byte header alone, without glyph names, which would no longer
  // match the new numbering.
  const post = withNumber(table(font, 'post').subarray(0, 32), 0, 0x00030000, 4)
  const tables = new Map<string, Uint8Array>([
    ['cmap', characterMap(sorted)],
    ['glyf', glyf.result()],
    // Checksum adjustment cleared; long glyph offsets.
    ['head', withNumber(withNumber(table(font, 'head'), 8, 0, 4), 50, 1, 2)],
    ['hhea', withNumber(table(font, 'hhea'), 34, kept.length, 2)],
    ['hmtx', hmtx.result()],
    ['loca', loca.result()],
    ['maxp', withNumber(table(font, 'maxp'), 4, kept.length, 2)],
    ['name', table(font, 'name')],
    ['OS/2', table(font, 'OS/2')],
    ['post', post],
  ])
  return writeTrueType(tables)
}
