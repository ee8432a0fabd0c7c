/** A contact sheet: rendered pictures laid out in a grid on one PNG, to look them over at a glance. */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { el, rect, type Artwork } from './svg'

/**
 * Pictures fill the grid row by row in the order of `arts`, and each PNG must already exist under
 * `root`, or the read throws.
 */
export function writeContactSheet(arts: Artwork[], root: string, target: string, columns: number, ground: string, cell = 120): void {
  const cells = arts.map((art, i) => {
    // Leaves at least 6 pixels on each side and never enlarges: in a 120 cell, a 400 × 200 picture
    // gets 108 / 400 = 0.27, while a 64 × 64 one stays at 1.
    const scale = Math.min(1, (cell - 12) / Math.max(art.width, art.height))
    const width = art.width * scale
    const height = art.height * scale
    const x = (i % columns) * cell + (cell - width) / 2
    const y = Math.floor(i / columns) * cell + (cell - height) / 2
    const data = readFileSync(join(root, art.file)).toString('base64')
    return el('image', { x, y, width, height, href: `data:image/png;base64,${data}` })
  })
  const width = columns * cell
  const height = Math.ceil(arts.length / columns) * cell
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${rect(0, 0, width, height, 0, ground)}${cells.join('')}</svg>`
  writeFileSync(target, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng())
}
