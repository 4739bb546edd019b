import type { Plugin } from 'vite'

const REMOTE_FONT_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[^)]*\2\)/g

/**
 * Vant's icon font carries its woff2 inline and falls back to a CDN for older formats: every phone
 * browser takes the woff2, so the fallbacks only leak requests to a third party (and break the
 * content policy, which allows fonts from this origin alone).
 */
export const withoutRemoteFontSources = (css: string) => css.replace(REMOTE_FONT_SOURCE, '')

export function dropRemoteFontSources(): Plugin {
  return {
    name: 'drop-remote-font-sources',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('//at.alicdn.com')) return null
      return { code: withoutRemoteFontSources(code), map: null }
    },
  }
}
