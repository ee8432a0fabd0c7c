/**
 * Build-time reader of a WOFF2 font (the format Vant ships its icon font in): the font's tables as a
 * TrueType font has them, with the glyph outlines rebuilt from WOFF2's transformed glyph table.
 * Only what an icon font needs: one font (no collection), TrueType outlines.
 */
import { brotliDecompressSync } from 'node:zlib'
import { ByteReader } from './bytes.ts'

/**
 * Coordinates are absolute within the glyph, not moves from the previous point.
 */
export interface Point {
  x: number
  y: number
  onCurve: boolean
}

/** A glyph's outline: contours of points (empty for a blank glyph), or a composite's raw TrueType data. */
export type Glyph =
  | { kind: 'simple'; contours: Point[][]; instructions: Uint8Array; box: Box }
  | { kind: 'composite'; data: Uint8Array }

export interface Box {
  xMin: number
  yMin: number
  xMax: number
  yMax: number
}

export interface Woff2Font {
  /** The tables other than glyf and loca, as stored in a TrueType font. */
  tables: Map<string, Uint8Array>
  /**
   * In glyph index order, so the numbers in the font's character map index this array directly.
   */
  glyphs: Glyph[]
}

/**
 * A tag's position is the number the WOFF2 directory uses for it, so the order must not change.
 * Some tags end in a space ("cvt "): the pattern takes four characters and an optional separator,
 * and the slice drops the separator.
 */
const KNOWN_TAGS = ('cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea '
  + 'vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just '
  + 'lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill').match(/.{4}\s?/g)!.map((tag) => tag.slice(0, 4))

/**
 * The length is the one the table has in the decompressed data, so the transformed length where
 * there is one.
 */
interface Entry {
  tag: string
  transformed: boolean
  length: number
}

function readDirectory(reader: ByteReader, count: number): Entry[] {
  const entries: Entry[] = []
  for (let index = 0; index < count; index++) {
    // The low six bits are the table's number, with 63 meaning that the tag is spelled out next;
    // the top two bits are the transform version.
    const flags = reader.u8()
    const tag = (flags & 63) === 63 ? reader.tag() : KNOWN_TAGS[flags & 63]
    if (tag === undefined) throw new Error(`WOFF2: unknown table index ${flags & 63}`)
    const version = flags >> 6
    // Has to be read even for a transformed table, whose stored length comes right after it.
    const origLength = reader.base128()
    // glyf and loca are transformed unless their version is 3; any other table only when it is not 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    const length = transformed ? reader.base128() : origLength
    if (transformed && tag !== 'glyf' && tag !== 'loca') throw new Error(`WOFF2: transformed ${tag} is not supported`)
    entries.push({ tag, transformed, length })
  }
  return entries
}

/**
 * A set lowest bit means positive. Where both x and y move, callers pass the flag for x and the
 * flag shifted by one for y.
 */
const withSign = (flag: number, base: number) => (flag & 1 ? base : -base)

/** One point's move from the previous one, as WOFF2's triplet encoding gives it. */
function decodeTriplet(flag: number, data: ByteReader): { dx: number; dy: number } {
  // Flags below 20 move along one axis, with one data byte and three more bits from the flag: flag
  // 3 with byte 5 gives dy = 256 + 5 = 261.
  if (flag < 10) return { dx: 0, dy: withSign(flag, ((flag & 14) << 7) + data.u8()) }
  if (flag < 20) return { dx: withSign(flag, (((flag - 10) & 14) << 7) + data.u8()), dy: 0 }
  // One byte holds four bits for each axis, for moves of 1 to 64. Flag 41 with byte 0x23: b0 is
  // 21, so the sizes are 1 + 16 + 2 = 19 and 1 + 16 + 3 = 20, and the sign bits make it dx 19, dy
  // -20.
  if (flag < 84) {
    const b0 = flag - 20
    const b1 = data.u8()
    return { dx: withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4)), dy: withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f)) }
  }
  // One byte per axis, for moves of 1 to 768. Flag 100 with bytes 10 and 20: b0 is 16, both high
  // parts are 256, and both sign bits are clear, giving dx -267 and dy -277.
  if (flag < 120) {
    const b0 = flag - 84
    const [x, y] = [data.u8(), data.u8()]
    return { dx: withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + x), dy: withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + y) }
  }
  // Three bytes give twelve bits per axis; the flags from 124 up take four bytes, sixteen bits per
  // axis.
  if (flag < 124) {
    const [b0, b1, b2] = [data.u8(), data.u8(), data.u8()]
    return { dx: withSign(flag, (b0 << 4) + (b1 >> 4)), dy: withSign(flag >> 1, ((b1 & 0x0f) << 8) + b2) }
  }
  const [b0, b1, b2, b3] = [data.u8(), data.u8(), data.u8(), data.u8()]
  return { dx: withSign(flag, (b0 << 8) + b1), dy: withSign(flag >> 1, (b2 << 8) + b3) }
}

function boxOf(contours: Point[][]): Box {
  const points = contours.flat()
  // Without points, Math.min and Math.max would return infinities.
  if (points.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
  const xs = points.map((point) => point.x)
  const ys = points.map((point) => point.y)
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) }
}

const COMPOSITE = { argsAreWords: 0x0001, haveScale: 0x0008, moreComponents: 0x0020, xyScale: 0x0040, twoByTwo: 0x0080, haveInstructions: 0x0100 }

/** The composite glyph's component records, and whether instructions follow them. */
function readComponents(stream: ByteReader): { data: Uint8Array; hasInstructions: boolean } {
  // The records carry no total length, so they are walked just to find where they end, and then
  // handed on unchanged.
  const start = stream.offset
  let flags: number
  let hasInstructions = false
  do {
    flags = stream.u16()
    hasInstructions ||= (flags & COMPOSITE.haveInstructions) !== 0
    // Two bytes of glyph index, then two arguments of one or two bytes each.
    stream.skip(2 + (flags & COMPOSITE.argsAreWords ? 4 : 2))
    if (flags & COMPOSITE.haveScale) stream.skip(2)
    else if (flags & COMPOSITE.xyScale) stream.skip(4)
    else if (flags & COMPOSITE.twoByTwo) stream.skip(8)
  } while (flags & COMPOSITE.moreComponents)
  return { data: stream.bytes.subarray(start, stream.offset), hasInstructions }
}

function readBox(stream: ByteReader): Box {
  // The properties are evaluated in the order written, which is the order in the stream;
  // rearranging them would mix up the values.
  return { xMin: stream.i16(), yMin: stream.i16(), xMax: stream.i16(), yMax: stream.i16() }
}

/** Rebuilds every glyph of WOFF2's transformed glyph table. */
function readTransformedGlyphs(table: Uint8Array): Glyph[] {
  const header = new ByteReader(table)
  header.skip(2)
  const optionFlags = header.u16()
  const numGlyphs = header.u16()
  header.skip(2)
  const sizes = Array.from({ length: 7 }, () => header.u32())
  let offset = header.offset
  // The seven streams lie one after another behind the 36-byte header, so each starts where the
  // sizes before it add up to.
  const [contourCounts, pointCounts, flagStream, glyphStream, compositeStream, bboxStream, instructionStream] = sizes.map((size) => {
    const stream = new ByteReader(table.subarray(offset, offset + size))
    offset += size
    return stream
  }) as [ByteReader, ByteReader, ByteReader, ByteReader, ByteReader, ByteReader, ByteReader]
  if (optionFlags & 1) throw new Error('WOFF2: overlap bitmaps are not supported')
  // One bit per glyph, rounded up to whole 32-bit words: 33 glyphs take 8 bytes. The explicit
  // boxes follow it in the same stream.
  const bitmap = bboxStream.bytes.subarray(0, 4 * Math.floor((numGlyphs + 31) / 32))
  bboxStream.skip(bitmap.length)
  // The highest bit comes first: glyph 10 is in byte 1 under the mask 0x20.
  const hasBox = (glyph: number) => (bitmap[glyph >> 3]! & (0x80 >> (glyph & 7))) !== 0

  const glyphs: Glyph[] = []
  // The streams have no index, so every glyph must consume exactly its own share of each; one read
  // too many or too few garbles the glyphs after it.
  for (let glyph = 0; glyph < numGlyphs; glyph++) {
    const contourCount = contourCounts.i16()
    if (contourCount === -1) {
      const { data, hasInstructions } = readComponents(compositeStream)
      // A composite's box is read without asking the bitmap, since it can't be worked out from
      // points here.
      const box = readBox(bboxStream)
      const instructions = hasInstructions ? instructionStream.take(glyphStream.u255()) : null
      glyphs.push({ kind: 'composite', data: compositeData(box, data, instructions) })
      continue
    }
    const contours: Point[][] = []
    // The position runs on from one contour to the next and starts again at 0 for each glyph.
    let x = 0
    let y = 0
    for (let contour = 0; contour < contourCount; contour++) {
      const points: Point[] = []
      for (let count = pointCounts.u255(); count > 0; count--) {
        const flag = flagStream.u8()
        const { dx, dy } = decodeTriplet(flag & 0x7f, glyphStream)
        x += dx
        y += dy
        // The opposite of TrueType's own flag: here a clear high bit marks a point on the curve.
        points.push({ x, y, onCurve: (flag & 0x80) === 0 })
      }
      contours.push(points)
    }
    // The instruction length follows the glyph's last point data in glyphStream, so it is read
    // after the contours. A blank glyph has no such length.
    const instructions = contourCount > 0 ? instructionStream.take(glyphStream.u255()) : new Uint8Array()
    glyphs.push({ kind: 'simple', contours, instructions, box: hasBox(glyph) ? readBox(bboxStream) : boxOf(contours) })
  }
  return glyphs
}

/** A composite glyph as a TrueType glyph table holds it. */
function compositeData(box: Box, components: Uint8Array, instructions: Uint8Array | null): Uint8Array {
  // Ten bytes of header (contour count -1 and the box), the component records, then a two-byte
  // length and the instructions if there are any.
  const out = new Uint8Array(10 + components.length + (instructions ? 2 + instructions.length : 0))
  const view = new DataView(out.buffer)
  view.setInt16(0, -1)
  ;[box.xMin, box.yMin, box.xMax, box.yMax].forEach((value, index) => view.setInt16(2 + index * 2, value))
  out.set(components, 10)
  if (instructions) {
    view.setUint16(10 + components.length, instructions.length)
    out.set(instructions, 12 + components.length)
  }
  return out
}

export function readWoff2(font: Uint8Array): Woff2Font {
  const reader = new ByteReader(font)
  if (reader.tag() !== 'wOF2') throw new Error('not a WOFF2 font')
  const flavor = reader.tag()
  if (flavor === 'ttcf') throw new Error('WOFF2: font collections are not supported')
  reader.skip(4)
  const numTables = reader.u16()
  reader.skip(2 + 4)
  const compressedSize = reader.u32()
  reader.skip(4 + 4 * 5)
  const entries = readDirectory(reader, numTables)
  // All tables are compressed as one brotli stream, which starts right after the directory.
  const data = brotliDecompressSync(reader.bytes.subarray(reader.offset, reader.offset + compressedSize))
  const tables = new Map<string, Uint8Array>()
  let glyphs: Glyph[] | null = null
  let offset = 0
  for (const entry of entries) {
    const table = new Uint8Array(data.buffer, data.byteOffset + offset, entry.length)
    // Tables lie without gaps in directory order, so the offset must move on for loca too,
    // although its data is not kept.
    offset += entry.length
    if (entry.tag === 'glyf') {
      if (!entry.transformed) throw new Error('WOFF2: an untransformed glyph table is not supported')
      glyphs = readTransformedGlyphs(table)
    } else if (entry.tag !== 'loca') {
      tables.set(entry.tag, table)
    }
  }
  // Reached when the directory lists no glyf table, as in a font with CFF outlines.
  if (glyphs === null) throw new Error('WOFF2: the font has no TrueType outlines')
  return { tables, glyphs }
}
