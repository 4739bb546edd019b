import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './build-settings.js'
import { installable } from './installable.js'
import { leanVueFlags } from '../build/lean-vue.js'
import { vantIconFont } from './vant-icon-font.js'
import { endpointPathsOnly } from './endpoint-paths.js'
import { splashFirst } from './splash-first.js'

const build = readBuildSettings()

// The service base address is a build setting; empty means "the origin that serves the app".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    installable(),
    endpointPathsOnly(),
    splashFirst(),
    vantIconFont(fileURLToPath(new URL('../node_modules/.cache/qelvora-fonts', import.meta.url))),
    // brotli and gzip files beside each built file, sent as they are by the service
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  resolve: {
    alias: [
      { find: '@protocol', replacement: fileURLToPath(new URL('../protocol', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  define: {
    __SERVICE_URL__: JSON.stringify(process.env.QELVORA_SERVICE_URL ?? ''),
    ...leanVueFlags,
    // the catalogues are plain text, handed over as they are (common/i18n.ts): no message syntax
    // to compile, so vue-i18n's compiler stays out
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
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
      // building a schema changes nothing outside it, so the protocol's schemas the app never
      // reads are left out along with the library
      treeshake: {
        manualPureFunctions: ['Type'],
        // the schema library's modules only define things (it says no otherwise)
        moduleSideEffects: (id: string) => (/[\\/]node_modules[\\/]typebox[\\/]/.test(id) ? false : undefined),
      },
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
