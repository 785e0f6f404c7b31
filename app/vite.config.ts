import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { precompressPlugin } from './build/precompress'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// The package's version code: 1.3.4 -> 134.
const versionCode = Number(pkg.version.split('.').join(''))

// The entry page carries its version code, so a self-update can check a fetched bundle is the one offered.
const versionMeta = {
  name: 'version-meta',
  transformIndexHtml: (html: string) =>
    html.replace('<head>', `<head>\n  <meta name="app-version-code" content="${versionCode}" />`),
}

// The installable app: a manifest, and a service worker that keeps the app shell of one build.
// A new build's worker waits until the member takes the update (the restart hands over to it),
// so a page never runs half old and half new code; pictures seen once stay for a start offline.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png', 'icons/favicon-48.png'],
  manifest: {
    name: '田园鲜铺 鲜生商城',
    short_name: '鲜生商城',
    description: '新鲜水果蔬菜、肉禽蛋品、海鲜水产，产地直采，门店自提或送货到家',
    lang: 'zh-CN',
    start_url: '/#/pages/index/index/index',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FF0036',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/upload\//],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    runtimeCaching: [{
      urlPattern: ({ url }) => url.pathname.startsWith('/upload/'),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'pictures',
        expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
        cacheableResponse: { statuses: [200] },
      },
    }],
  },
})

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionMeta, pwa, precompressPlugin(fileURLToPath(new URL('./dist', import.meta.url)))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
  },
} as any)
