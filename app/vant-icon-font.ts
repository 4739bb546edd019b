import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { withoutRemoteFontSources } from '../build/drop-remote-fonts.js'

/**
 * Vant's icon font comes inlined in its stylesheet as 34 KB of base64 woff2, with a CDN fallback
 * for older formats. Inlined, every first load pays for it inside render-blocking CSS, even on
 * screens that show no icon. Here the woff2 becomes a file of its own: the browser fetches it only
 * when a glyph is drawn, and caches it apart from the stylesheet. The CDN fallbacks go too.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    // before Vite's own CSS handling, which then emits the font file it points to
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = withoutRemoteFontSources(code).replace(/url\((["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\)/g, (_, _q, base64: string) => {
        const font = Buffer.from(base64, 'base64')
        const file = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16), 'vant-icon.woff2')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, font)
        // relative to the stylesheet, so Vite emits it as an asset with a hashed name
        return `url("${relative(dirname(id.replace(/\?.*$/, '')), file).split('\\').join('/')}")`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}
