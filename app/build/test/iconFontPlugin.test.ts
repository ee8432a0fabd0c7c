/*
 * Checks on Vant's real stylesheet that removing remote fonts leaves no absolute or
 * protocol-relative URL. The upper bound of 200 lost characters shows that the large inlined font
 * and the icon rules stay.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFonts } from '../iconFontPlugin'

describe('icon font build step', () => {
  it('keeps the inlined WOFF2 of Vant\'s icon font and drops the CDN copy', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const cleaned = withoutRemoteFonts(css)
    expect(css).toMatch(/url\(\/\/[^)]+\) format\("woff"\)/)
    expect(cleaned).not.toMatch(/url\((["']?)(https?:)?\/\//)
    expect(cleaned).toContain('url(data:font/woff2;')
    expect(cleaned.length).toBeGreaterThan(css.length - 200)
  })
})
