/**
 * Renders every picture of the app from its SVG source into app/public/static.
 *   npm run artwork                          render everything
 *   npm run artwork -- --only icon2/,power/  render the pictures whose path contains one of the texts
 *   npm run artwork -- --sheet /tmp/a.png    also lay the rendered pictures out on one contact sheet
 *                      [--columns 12] [--ground '#ffffff'] [--cell 120]
 *   npm run artwork -- --home /tmp/home.png  also compose the home screen from its pictures
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { Resvg } from '@resvg/resvg-js'
import { allArtworks } from './catalogue'
import { encodeIndexedPng } from './png'
import { toSvg, type Artwork } from './svg'
import { writeHomePreview } from './preview'
import { writeContactSheet } from './sheet'

const STATIC_ROOT = resolve(import.meta.dirname, '../../app/public/static')

function renderArtwork(art: Artwork): number {
  const image = new Resvg(toSvg(art), { font: { loadSystemFonts: false }, shapeRendering: 2 }).render()
  if (image.width !== art.width || image.height !== art.height) {
    throw new Error(`${art.file}: rendered ${image.width}×${image.height}, expected ${art.width}×${art.height}`)
  }
  const png = encodeIndexedPng(image.width, image.height, image.pixels)
  const target = join(STATIC_ROOT, art.file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  return png.length
}

function main(): void {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      sheet: { type: 'string' },
      columns: { type: 'string', default: '12' },
      ground: { type: 'string', default: '#f2f4f7' },
      cell: { type: 'string', default: '120' },
      home: { type: 'string' },
    },
  })
  const files = new Set<string>()
  const wanted = values.only?.split(',') ?? []
  const arts = allArtworks().filter((art) => wanted.length === 0 || wanted.some((part) => art.file.includes(part)))
  let total = 0
  for (const art of arts) {
    if (files.has(art.file)) throw new Error(`${art.file} is drawn twice`)
    files.add(art.file)
    total += renderArtwork(art)
  }
  console.log(`${arts.length} pictures, ${(total / 1024).toFixed(1)} KB written under ${STATIC_ROOT}`)
  if (values.sheet) {
    writeContactSheet(arts, STATIC_ROOT, values.sheet, Number(values.columns), values.ground, Number(values.cell))
    console.log(`contact sheet: ${values.sheet}`)
  }
  if (values.home) {
    writeHomePreview(STATIC_ROOT, values.home)
    console.log(`home screen preview: ${values.home}`)
  }
}

main()
