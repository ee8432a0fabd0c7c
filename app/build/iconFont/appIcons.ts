/**
 * The app draws a handful of Vant's 259 icons, yet Vant's styles carry the whole font (25 KB, inlined)
 * and a rule for every icon, all of it ahead of the first screen. The build keeps the icons listed here:
 * a font of their glyphs alone, cut from Vant's own, and their rules.
 */
import subsetFont from 'subset-font'

/** Icons Vant's components draw themselves, for the components the app uses. */
const VANT_OWN_ICONS = [
  'arrow-left', // the title bar's back arrow (NavBar)
  'success', // the tick of a check box or radio button (Checkbox, Radio)
]

/** Icons the app's own pages name (`<van-icon name>`, a field's `left-icon`). */
const PAGE_ICONS = ['user-o', 'lock', 'eye-o', 'gold-coin-o']

export const APP_ICONS: readonly string[] = [...VANT_OWN_ICONS, ...PAGE_ICONS]

const ICON_RULE = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\)\s*format\((["']?)woff2\3\)/

/**
 * Vant's icon styles with only the given icons' rules and a font of their glyphs alone, cut by HarfBuzz's
 * own subsetter and inlined as WOFF2 again.
 */
export async function withIconsOnly(css: string, names: readonly string[]): Promise<string> {
  const wanted = new Set(names)
  const codes = new Map<string, number>()
  const kept = css.replace(ICON_RULE, (rule: string, name: string, code: string) => {
    if (!wanted.has(name)) return ''
    codes.set(name, Number.parseInt(code, 16))
    return rule
  })
  const missing = names.filter((name) => !codes.has(name))
  if (missing.length > 0) throw new Error(`Vant has no icon ${missing.join(', ')}`)
  const font = INLINE_WOFF2.exec(kept)
  if (!font) throw new Error('Vant\'s icon styles no longer inline their font as WOFF2')
  const subset = await subsetFont(Buffer.from(font[2]!, 'base64'), String.fromCodePoint(...codes.values()), { targetFormat: 'woff2' })
  return kept.replace(INLINE_WOFF2, () => `url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`)
}

/** A page naming `<van-icon name="…">` or a field's `left-icon`/`right-icon`. */
const NAMED_ICON = /<van-icon\b[^>]*?\sname="([^"]+)"|\s(?:left|right)-icon="([^"]+)"/g

/** The icons a page's template names that the build does not ship. */
export function iconsNotShipped(template: string, shipped: readonly string[] = APP_ICONS): string[] {
  return [...template.matchAll(NAMED_ICON)].map((match) => match[1] ?? match[2]!).filter((name) => !shipped.includes(name))
}
