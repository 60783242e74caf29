/**
 * Build of the browser shell: host/index.html into dist/host/, served by the local server under
 * /host/, with the app's web manifest and service worker (host/pwa.ts).
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from '../vite.config.ts'
import { appWorker } from './pwa.ts'

const here = dirname(fileURLToPath(import.meta.url))

export default defineConfig({
  root: here,
  base: '/host/',
  // the app's icons (drawn by widget/tools/make-images.ts)
  publicDir: resolve(here, 'public'),
  plugins: [vue(), appWorker()],
  resolve: { alias: aliases },
  build: {
    outDir: resolve(here, '../dist/host'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: { index: resolve(here, 'index.html') } },
  },
})
