import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
// The app's build step that leaves a .br and a .gz beside each large file; the server hands them out.
import { precompressPlugin } from '../app/build/precompress'

export default defineConfig({
  // The server hands the console out under /staff/; the screens are addressed after a # so
  // every screen is the same index.html to the server.
  base: '/staff/',
  plugins: [
    vue(),
    // Element Plus components are imported where a template uses them; its styles come in once from main.ts.
    Components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false }),
    precompressPlugin(fileURLToPath(new URL('./dist', import.meta.url))),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/staff/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
} as any)
