import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { dropRemoteFontSources } from '../build/drop-remote-fonts.js'
import { leanVueFlags } from '../build/lean-vue.js'

// The operators' console: a second app, served by the service under /operator/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/operator/',
  plugins: [vue(), dropRemoteFontSources(), compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg)$/, threshold: 1024 })],
  resolve: {
    alias: {
      '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)),
      '@console': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: leanVueFlags,
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
})
