import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { localFonts } from './scripts/local-fonts.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { PRACTICE_CHUNKS, practiceChunks } from './scripts/practice-chunk.ts'
import { ENTRY_PAGE } from './src/app.config.ts'
import { precompress } from './scripts/precompress.ts'
import { vantParts } from './scripts/vant-parts.ts'

// The service serves the built app at "/" and answers /tiku/api and /static on the same origin;
// during `npm run dev` those paths are proxied to a locally running service.
const service = process.env.TIKU_DEV_SERVICE ?? 'http://127.0.0.1:8080'

// The installed app: its manifest and a service worker precaching the shell, every page's code and
// the icons. The worker neither skips waiting nor claims open pages, so a new build takes over on the
// next launch; the service's answers (/tiku, /files) are never taken from it.
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '拓岚题库',
      short_name: '拓岚题库',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0e6bd0',
      background_color: '#ffffff',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['static/about/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/tiku\//, /^\/files\//, /^\/static\/about\//],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}

const sourcePath = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

export default defineConfig({
  plugins: [vue(), vantParts(), localFonts(), compileHints(PRACTICE_CHUNKS), installable(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  server: { proxy: { '/tiku': service, '/static/about': service, '/files': service } },
  // the manifest (in dist/.vite/, not served) tells the bundle-size check which chunks the first screen loads
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: practiceChunks(
            sourcePath('main.ts'),
            sourcePath(`${ENTRY_PAGE}.vue`),
            sourcePath('pages/shuati/shuati.vue'),
          ),
        },
      },
    },
  },
})
