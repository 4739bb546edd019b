import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './build-settings.js'
import { installable } from './installable.js'

const build = readBuildSettings()

/**
 * Vant's icon font carries its woff2 inline and falls back to a CDN for older formats: every phone
 * browser takes the woff2, so the fallbacks only leak requests to a third party (and break the
 * content policy, which allows fonts from this origin alone).
 */
function dropRemoteFontSources(): Plugin {
  return {
    name: 'drop-remote-font-sources',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('//at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[^)]*\2\)/g, ''), map: null }
    },
  }
}

// The service base address is a build setting; empty means "the origin that serves the app".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    installable(),
    dropRemoteFontSources(),
    // brotli and gzip files beside each built file, sent as they are by the service
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  resolve: {
    alias: {
      '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __SERVICE_URL__: JSON.stringify(process.env.QELVORA_SERVICE_URL ?? ''),
    __VERSION_NAME__: JSON.stringify(build.versionName),
    __PACKAGE_KEY__: JSON.stringify(build.packageKey),
  },
  build: {
    outDir: build.outDir,
    emptyOutDir: true,
    target: 'es2022',
    // the ECharts chunk (about 560 KB) is loaded only when a chart is drawn
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-i18n|@intlify)[\\/]/, priority: 30 },
            { name: 'echarts', test: /node_modules[\\/](echarts|zrender)[\\/]/, priority: 20 },
          ],
        },
      },
    },
  },
})
