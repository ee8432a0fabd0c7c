/*
 * Compares the icon font the app ships with the complete one in the Vant package, glyph by glyph.
 * The whole font is cut out of Vant's style sheet in Node and passed to the page, where both fonts
 * draw the same characters on canvases. The icon list comes from the style rules the app has
 * loaded, so the app must be open first.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, openApp } from '../support/app'
import { useKelvane } from '../support/fixtures'

const kelvane = useKelvane({ demo: false })

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * The font is embedded in the style sheet as a base64 data URL. Without a match the index on null
 * throws, and the file fails before a test starts.
 */
const vantFont = /data:font\/woff2;[^,]*base64,[A-Za-z0-9+/=]+/.exec(vantCss)![0]

describe('icon font', () => {
  it('draws every icon the app ships exactly as Vant\'s whole font does', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await expectAccessible(page, 'login')
    // The icons the app ships: the icon rules of its style sheets.
    const icons = await page.evaluate(() => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules])
      .flatMap((rule) => {
        const match = rule instanceof CSSStyleRule ? /^\.van-icon-([\w-]+)::before$/.exec(rule.selectorText) : null
        // The content value comes back with its quotes, so index 0 is the opening quote and index
        // 1 the icon's character.
        return match && rule instanceof CSSStyleRule ? [{ name: match[1]!, code: rule.style.getPropertyValue('content').codePointAt(1)! }] : []
      }))
    // Keeps the comparison from passing on an empty or badly parsed list.
    expect(icons.map((icon) => icon.name)).toEqual(expect.arrayContaining(['user-o', 'lock', 'eye-o', 'arrow-left', 'success']))
    const differing = await page.evaluate(async ({ icons, vantFont }) => {
      const original = new FontFace('vant-icon-whole', `url(${vantFont})`)
      document.fonts.add(await original.load())
      const text = String.fromCharCode(...icons.map((icon) => icon.code))
      // Drawing on a canvas does not wait for a web font; without this load a fallback font could
      // be drawn instead.
      await document.fonts.load('48px vant-icon', text)
      const draw = (family: string, code: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 64
        const context = canvas.getContext('2d')!
        context.font = `48px ${family}`
        context.fillText(String.fromCharCode(code), 4, 52)
        return { pixels: context.getImageData(0, 0, 64, 64).data, width: context.measureText(String.fromCharCode(code)).width }
      }
      return icons.filter(({ code }) => {
        const [shipped, whole] = [draw('vant-icon', code), draw('vant-icon-whole', code)]
        // An icon differs when its advance width or a single pixel byte does. The middle condition
        // rejects glyphs that are blank in the whole font, since two blank drawings would
        // otherwise count as equal.
        return shipped.width !== whole.width || !whole.pixels.some((value) => value > 0) || shipped.pixels.some((value, index) => value !== whole.pixels[index])
      }).map((icon) => icon.name)
    }, { icons, vantFont })
    expect(differing).toEqual([])
  })
})
