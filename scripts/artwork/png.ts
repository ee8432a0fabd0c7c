/**
 * Palette PNG writer. Flat artwork has few colours, so an indexed PNG is a fraction of the size of the
 * RGBA file the renderer writes; pictures with more than 256 colours (anti-aliased edges, soft shades)
 * are reduced by median cut, keeping a box's dominant colour exact so flat areas keep their true colour.
 */
import zlib from 'node:zlib'

/**
 * PNG stores a palette index in at most 8 bits, and encodeIndexedPng keeps its indices in a
 * Uint8Array, so raising this limit would make indices wrap.
 */
const MAX_COLOURS = 256

/** Turns the renderer's premultiplied pixels into straight RGBA words (0xRRGGBBAA); clear pixels become 0. */
function toStraightColours(premultiplied: Uint8Array): Uint32Array {
  const out = new Uint32Array(premultiplied.length / 4)
  for (let i = 0; i < out.length; i++) {
    const a = premultiplied[i * 4 + 3]
    // Skipping avoids a division by zero below; the array starts zero-filled, so these pixels stay
    // 0 and share one palette entry.
    if (a === 0) continue
    // Undoes the alpha multiplication: a stored 64 at alpha 128 gives 64 * 255 / 128 = 127.5,
    // rounded to 128. The cap keeps a channel larger than its alpha from spilling into the
    // neighbouring byte.
    const un = (c: number) => Math.min(255, Math.round((c * 255) / a))
    out[i] = ((un(premultiplied[i * 4]) << 24) | (un(premultiplied[i * 4 + 1]) << 16) | (un(premultiplied[i * 4 + 2]) << 8) | a) >>> 0
  }
  return out
}

/**
 * Index 0 is red and 3 is alpha; for 0x1881feff, index 1 shifts by 16 and yields 0x81, or 129.
 */
const channel = (colour: number, index: number) => (colour >>> (24 - index * 8)) & 255

/**
 * A group of distinct colours; weight is the number of pixels they cover, not the number of
 * colours.
 */
interface Box {
  colours: number[]
  weight: number
}

function countColours(pixels: Uint32Array): Map<number, number> {
  const counts = new Map<number, number>()
  for (const colour of pixels) counts.set(colour, (counts.get(colour) ?? 0) + 1)
  return counts
}

/**
 * Alpha competes on equal terms with red, green and blue. On a tie the earlier channel stays, and
 * a box of one colour reports range 0.
 */
function widestChannel(box: Box): { index: number; range: number } {
  let best = { index: 0, range: -1 }
  for (let index = 0; index < 4; index++) {
    let low = 255
    let high = 0
    for (const colour of box.colours) {
      const value = channel(colour, index)
      low = Math.min(low, value)
      high = Math.max(high, value)
    }
    if (high - low > best.range) best = { index, range: high - low }
  }
  return best
}

/**
 * Needs at least two colours. Cut starts at 1 and stops at the last index, so neither half is
 * empty. With sorted pixel counts 1, 4, 3, 2 the running sum reaches 5, half of 10, at cut 2, and
 * the halves weigh 5 and 5.
 */
function splitBox(box: Box, counts: Map<number, number>): [Box, Box] {
  const { index } = widestChannel(box)
  const sorted = [...box.colours].sort((a, b) => channel(a, index) - channel(b, index))
  let running = 0
  let cut = 1
  for (; cut < sorted.length - 1; cut++) {
    running += counts.get(sorted[cut - 1]) ?? 0
    if (running >= box.weight / 2) break
  }
  const weigh = (colours: number[]) => colours.reduce((sum, colour) => sum + (counts.get(colour) ?? 0), 0)
  const low = sorted.slice(0, cut)
  const high = sorted.slice(cut)
  return [
    { colours: low, weight: weigh(low) },
    { colours: high, weight: weigh(high) },
  ]
}

/** The colour standing for a box: its most frequent colour when that one dominates, else the weighted mean. */
function representative(box: Box, counts: Map<number, number>): number {
  let top = box.colours[0]
  for (const colour of box.colours) if ((counts.get(colour) ?? 0) > (counts.get(top) ?? 0)) top = colour
  // A colour covering at least half of the pixels is kept unchanged: 60 of 100 passes, since 120
  // >= 100.
  if ((counts.get(top) ?? 0) * 2 >= box.weight) return top
  const sums = [0, 0, 0, 0]
  for (const colour of box.colours) {
    const n = counts.get(colour) ?? 0
    for (let c = 0; c < 4; c++) sums[c] += channel(colour, c) * n
  }
  const [r, g, b, a] = sums.map((sum) => Math.round(sum / box.weight))
  // A mean alpha that rounds to 0 becomes the same word as a clear pixel. The unsigned shift
  // matches the form of the map keys, so the Set in medianCut can recognise equal colours.
  return a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
}

/**
 * Starts with one box holding every colour and splits one box per round until 256 exist or none
 * has two colours left.
 */
function medianCut(counts: Map<number, number>): number[] {
  const boxes: Box[] = [{ colours: [...counts.keys()], weight: [...counts.values()].reduce((a, b) => a + b, 0) }]
  while (boxes.length < MAX_COLOURS) {
    let pick = -1
    let score = 0
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return
      // The square root stops large flat areas from taking all the splits: range 100 over 100
      // pixels scores 1000, while range 20 over 1600 pixels scores only 800.
      const value = widestChannel(box).range * Math.sqrt(box.weight)
      if (value > score) [pick, score] = [i, value]
    })
    if (pick < 0) break
    boxes.splice(pick, 1, ...splitBox(boxes[pick], counts))
  }
  // Different boxes can average to the same colour, so the palette may end up shorter than the box
  // list.
  return [...new Set(boxes.map((box) => representative(box, counts)))]
}

/**
 * Returns a position in the given palette, so the palette must already be in its final order. An
 * exact match has distance 0, which leaves colours unchanged when no reduction was needed.
 */
function nearest(colour: number, palette: number[]): number {
  let best = 0
  let bestDistance = Infinity
  palette.forEach((entry, i) => {
    let distance = 0
    for (let c = 0; c < 4; c++) distance += (channel(colour, c) - channel(entry, c)) ** 2
    if (distance < bestDistance) [best, bestDistance] = [i, distance]
  })
  return best
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function packRows(indices: Uint8Array, width: number, height: number, depth: number): Buffer {
  const perByte = 8 / depth
  const rowBytes = Math.ceil(width / perByte)
  // The extra byte before each row is its filter type, left at 0 for no filtering.
  const out = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    const start = y * (rowBytes + 1) + 1
    for (let x = 0; x < width; x++) {
      // The leftmost pixel takes the highest bits: at depth 2, pixel 1 shifts by 8 - 2 * 2 = 4.
      // Each index must fit in depth bits, or it would overwrite its neighbour.
      const shift = 8 - depth * ((x % perByte) + 1)
      out[start + Math.floor(x / perByte)] |= indices[y * width + x] << shift
    }
  }
  return out
}

/** Encodes premultiplied RGBA pixels as an indexed PNG. */
export function encodeIndexedPng(width: number, height: number, premultiplied: Uint8Array): Buffer {
  const pixels = toStraightColours(premultiplied)
  const counts = countColours(pixels)
  // Clear first, so a transparent index costs one tRNS byte; opaque entries last keep tRNS short.
  const palette = (counts.size <= MAX_COLOURS ? [...counts.keys()] : medianCut(counts)).sort((a, b) => (a & 255) - (b & 255))
  const lookup = new Map<number, number>()
  // Matching each distinct colour once spares a palette search for every pixel.
  for (const colour of counts.keys()) lookup.set(colour, nearest(colour, palette))
  const indices = new Uint8Array(pixels.length)
  pixels.forEach((colour, i) => (indices[i] = lookup.get(colour) ?? 0))

  // Picks the smallest depth PNG allows for the palette; 5 colours need 4 bits.
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([depth, 3, 0, 0, 0], 8)
  const plte = Buffer.from(palette.flatMap((c) => [channel(c, 0), channel(c, 1), channel(c, 2)]))
  const alphas = palette.map((c) => c & 255)
  // Relies on the sort by alpha: 0, 128, 255, 255 gives index 1 and a two-byte tRNS, and readers
  // take the entries left out as opaque. An all-opaque palette gives -1 and no chunk.
  const lastTranslucent = alphas.findLastIndex((a) => a < 255)
  const chunks = [chunk('IHDR', header), chunk('PLTE', plte)]
  if (lastTranslucent >= 0) chunks.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  const data = zlib.deflateSync(packRows(indices, width, height, depth), { level: 9, memLevel: 9 })
  // Order matters here: PLTE and tRNS must precede IDAT, and IEND must close the file.
  chunks.push(chunk('IDAT', data), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks])
}
