import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { vantStyles } from './scripts/vant-styles.ts'

// The service serves the built app at "/" and answers /tiku/api and /static on the same origin;
// during `npm run dev` those paths are proxied to a locally running service.
const service = process.env.TIKU_DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), vantStyles(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  server: { proxy: { '/tiku': service, '/static/about': service, '/files': service } },
  // the manifest (in dist/.vite/, not served) tells the bundle-size check which chunks the first screen loads
  build: { outDir: 'dist', assetsDir: 'assets', chunkSizeWarningLimit: 1500, manifest: true },
})
