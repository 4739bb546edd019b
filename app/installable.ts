// The app as an installable web app: its manifest, and the service worker that keeps the
// installed version's shell and takes over a verified update package.
import { VitePWA } from 'vite-plugin-pwa'

export function installable() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // registered by the platform layer, which also talks to it
    injectRegister: false,
    injectManifest: {
      rollupFormat: 'iife',
      // the plugin names the manifest itself and the glob takes the icons (includeManifestIcons is
      // off below), so the precache list names each file once
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,woff2}'],
      // compressed siblings are the service's business, not the shell's
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    includeManifestIcons: false,
    manifest: {
      name: 'Qelvora',
      short_name: 'Qelvora',
      description: '企业与行业数据',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    devOptions: { enabled: false },
  })
}
