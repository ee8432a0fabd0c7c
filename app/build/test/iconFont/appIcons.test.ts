/*
 * Checks the cutting of Vant's icon stylesheet down to named icons, against the real CSS of the
 * installed package. The helpers read a stylesheet back in two ways, as rules pairing a name with
 * a character code and as the inlined font's own character map. The tests require both views to
 * agree, so a rule without a glyph, or a glyph without a rule, fails.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { convert } from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, iconsNotShipped, withIconsOnly } from '../../iconFont/appIcons'

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Yields name and code pairs, so content "\e6a1" gives 59041. The pattern fits only the minified
 * rule form; a space inside a rule would hide it.
 */
const iconRules = (css: string) => [...css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((match) => [match[1], Number.parseInt(match[2]!, 16)] as const)
const inlinedFont = (css: string) => Buffer.from(/data:font\/woff2;base64,([^)]+)\)/.exec(css)![1]!, 'base64')

/** The characters a WOFF2 font maps to glyphs, read by HarfBuzz. */
async function charactersOf(woff2: Buffer): Promise<number[]> {
  // HarfBuzz does not unpack WOFF2, so the font is converted to plain sfnt first.
  const face = new Face(new Blob(await convert(woff2, 'sfnt')))
  return [...face.collectUnicodes()].sort((a, b) => a - b)
}

describe('the icons the app ships', () => {
  // One cut, started while the suite is collected and awaited by the first two tests.
  const cut = withIconsOnly(vantCss, ['user-o', 'success'])

  it('keeps the rules of the named icons only, and a font of their glyphs inlined as WOFF2', async () => {
    const css = await cut
    // Without this floor, a pattern matching nothing would let the next comparison pass on two
    // empty lists.
    expect(iconRules(vantCss).length).toBeGreaterThan(200)
    expect(iconRules(css)).toEqual(iconRules(vantCss).filter(([name]) => name === 'user-o' || name === 'success'))
    expect(css).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)/)
    expect(inlinedFont(css).subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(css.length).toBeLessThan(vantCss.length / 5)
  })

  it('maps each kept character, and no other', async () => {
    const css = await cut
    expect(await charactersOf(inlinedFont(css))).toEqual(iconRules(css).map(([, code]) => code).sort((a, b) => a - b))
  })

  it('ships every icon the app draws, and refuses a name Vant does not have', async () => {
    const css = await withIconsOnly(vantCss, APP_ICONS)
    expect(iconRules(css).map(([name]) => name).sort()).toEqual([...APP_ICONS].sort())
    // Holds only while no two shipped icons share a character, since the font maps a shared one
    // once.
    expect(await charactersOf(inlinedFont(css))).toHaveLength(APP_ICONS.length)
    await expect(withIconsOnly(vantCss, ['user-o', 'no-such-icon'])).rejects.toThrow('Vant has no icon no-such-icon')
  })

  it('cuts a font of every icon Vant has, should the app draw them all', async () => {
    const every = iconRules(vantCss).map(([name]) => name!)
    const css = await withIconsOnly(vantCss, every)
    // The set counts a character used by several names once.
    expect(await charactersOf(inlinedFont(css))).toHaveLength(new Set(iconRules(vantCss).map(([, code]) => code)).size)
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
