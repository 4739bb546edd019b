import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './build-settings.js'
import { installable } from './installable.js'
import { dropRemoteFontSources } from './drop-remote-fonts.js'
import { leanVueFlags } from './lean-vue.js'

const build = readBuildSettings()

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
    ...leanVueFlags,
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
