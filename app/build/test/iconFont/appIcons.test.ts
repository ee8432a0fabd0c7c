import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, iconsNotShipped, withIconsOnly } from '../../iconFont/appIcons'
import { ByteReader } from '../../iconFont/bytes'
import { readCharacterMap } from '../../iconFont/subset'

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const iconRules = (css: string) => [...css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((match) => [match[1], Number.parseInt(match[2]!, 16)] as const)

/** The tables of a TrueType font file. */
function tablesOf(font: Uint8Array): Map<string, Uint8Array> {
  const reader = new ByteReader(font)
  reader.skip(4)
  const count = reader.u16()
  reader.skip(6)
  const tables = new Map<string, Uint8Array>()
  for (let index = 0; index < count; index++) {
    const tag = reader.tag()
    reader.skip(4)
    const [offset, length] = [reader.u32(), reader.u32()]
    tables.set(tag, font.subarray(offset, offset + length))
  }
  return tables
}

describe('the icons the app ships', () => {
  const css = withIconsOnly(vantCss, ['user-o', 'success'])

  it('keeps the rules of the named icons only, and a font of their glyphs inlined as TrueType', () => {
    expect(iconRules(vantCss).length).toBeGreaterThan(200)
    expect(iconRules(css)).toEqual(iconRules(vantCss).filter(([name]) => name === 'user-o' || name === 'success'))
    expect(css).not.toContain('font/woff2')
    expect(css).toMatch(/src:url\(data:font\/ttf;base64,[A-Za-z0-9+/=]+\) format\("truetype"\)/)
    expect(css.length).toBeLessThan(vantCss.length / 5)
  })

  it('maps each kept character, and no other, to a glyph of its own', () => {
    const font = Buffer.from(/data:font\/ttf;base64,([^)]+)\)/.exec(css)![1]!, 'base64')
    const tables = tablesOf(font)
    expect([...tables.keys()].sort()).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'])
    const codes = iconRules(css).map(([, code]) => code).sort((a, b) => a - b)
    expect([...readCharacterMap(tables.get('cmap')!)]).toEqual(codes.map((code, index) => [code, index + 1]))
    const view = new DataView(font.buffer, font.byteOffset)
    let sum = 0
    for (let offset = 0; offset < font.length; offset += 4) sum = (sum + view.getUint32(offset)) >>> 0
    expect(sum).toBe(0xb1b0afba)
  })

  it('ships every icon the app draws, and refuses a name Vant does not have', () => {
    expect(iconRules(withIconsOnly(vantCss, APP_ICONS)).map(([name]) => name).sort()).toEqual([...APP_ICONS].sort())
    expect(() => withIconsOnly(vantCss, ['user-o', 'no-such-icon'])).toThrow('Vant has no icon no-such-icon')
  })

  it.each([
    ['<van-icon name="user-o" color="#909399" size="20" />', []],
    ['<van-icon size="20" name="star-o" />', ['star-o']],
    ['<van-field v-model="x" left-icon="gold-coin-o" />', []],
    ['<van-field right-icon="question-o" /><van-icon name="lock" />', ['question-o']],
    ['<van-icon :name="picked" /><div name="star-o"></div>', []],
  ])('names in a page template: %s', (template, missing) => {
    expect(iconsNotShipped(template)).toEqual(missing)
  })
})

describe('WOFF2 numbers', () => {
  it.each([
    [[0x3f], 63],
    [[0x81, 0x00], 128],
    [[0x8f, 0xff, 0xff, 0xff, 0x7f], 0xffffffff],
  ])('UIntBase128 %j is %d', (bytes, value) => {
    expect(new ByteReader(Uint8Array.from(bytes)).base128()).toBe(value)
  })

  it('refuses a UIntBase128 with a leading zero or of more than five bytes', () => {
    expect(() => new ByteReader(Uint8Array.from([0x80, 0x01])).base128()).toThrow('leading zero')
    expect(() => new ByteReader(Uint8Array.from([0x81, 0x81, 0x81, 0x81, 0x81, 0x01])).base128()).toThrow('five bytes')
  })

  it.each([
    [[252], 252],
    [[255, 0], 253],
    [[254, 0], 506],
    [[253, 0x01, 0x2c], 300],
  ])('255UInt16 %j is %d', (bytes, value) => {
    expect(new ByteReader(Uint8Array.from(bytes)).u255()).toBe(value)
  })
})
