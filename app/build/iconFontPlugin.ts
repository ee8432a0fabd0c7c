/**
 * Build step: Vant's icon font comes inlined as WOFF2, with a WOFF copy on a CDN as the fallback. Every
 * browser the app runs in reads WOFF2, and the service's content policy takes fonts only from the app and
 * data: URLs (Chromium reports the fallback as a violation even when it never needs it), so the fallback
 * is dropped and the app fetches nothing from another site. The font is then cut down to the icons the
 * app draws (`APP_ICONS`); a page naming any other icon stops the build.
 */
import type { Plugin } from 'vite'
import { APP_ICONS, iconsNotShipped, withIconsOnly } from './iconFont/appIcons.ts'

const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\(["']?woff["']?\)/g

/** The icon styles without font sources on other sites. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

export function iconFontPlugin(): Plugin {
  return {
    name: 'kelvane-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0]!
      if (ICON_STYLES.test(file)) return { code: await withIconsOnly(withoutRemoteFonts(code), APP_ICONS), map: null }
      if (file.endsWith('.vue') && !file.includes('node_modules')) {
        const missing = iconsNotShipped(code)
        if (missing.length > 0) this.error(`${file} draws the icon ${missing.join(', ')}, which is not in APP_ICONS (app/build/iconFont/appIcons.ts)`)
      }
      return null
    },
  }
}
