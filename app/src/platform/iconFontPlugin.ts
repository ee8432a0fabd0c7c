/**
 * Build step: Vant's icon font comes inlined as WOFF2, with a WOFF copy on a CDN as the fallback. Every
 * browser the app runs in reads WOFF2, and the service's content policy takes fonts only from the app and
 * data: URLs (Chromium reports the fallback as a violation even when it never needs it), so the fallback
 * is dropped and the app fetches nothing from another site.
 */
import type { Plugin } from 'vite'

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
    transform(code, id) {
      return ICON_STYLES.test(id.split('?')[0]) ? { code: withoutRemoteFonts(code), map: null } : null
    },
  }
}
