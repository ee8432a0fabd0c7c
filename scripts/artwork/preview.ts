/** Composes the home screen from its pictures at their places, to judge the pictures together. */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { el } from './svg'

const W = 750
const H = 1334

/** Placed pictures: file, top and left as shares of the screen, width and height in rpx. */
const HOME: [string, number, number, number, number][] = [
  ['image/background/back_index.png', 0, 0, W, H],
  ['image/background/back_qiu1.png', 0.32, 0.38, 0.6 * W, 0.2 * H],
  ['image/background/back_qiu2.png', 0.75, -0.05, 0.6 * W, 0.16 * H],
  ['oss/ui/home/pic_title.png', 0.05, 0.1, 600, 350],
  ['image/pic_actual.png', 0.3, 0.1, 160, 160],
  ['image/pic_add.png', 0.45, 0.2, 160, 160],
  ['image/pic_chart.png', 0.57, 0.43, 160, 160],
  ['image/pic_user.png', 0.65, 0.7, 160, 160],
]

export function writeHomePreview(root: string, target: string): void {
  const images = HOME.map(([file, top, left, width, height]) => {
    const href = `data:image/png;base64,${readFileSync(join(root, file)).toString('base64')}`
    return el('image', { x: left * W, y: top * H, width, height, href, preserveAspectRatio: 'none' })
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${images.join('')}</svg>`
  writeFileSync(target, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng())
}
