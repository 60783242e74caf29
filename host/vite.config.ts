/**
 * Build of the browser shell: host/index.html into dist/host/, served by the local server under
 * /host/.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from '../vite.config.ts'

const here = dirname(fileURLToPath(import.meta.url))

export default defineConfig({
  root: here,
  base: '/host/',
  publicDir: false,
  plugins: [vue()],
  resolve: { alias: aliases },
  build: {
    outDir: resolve(here, '../dist/host'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: { index: resolve(here, 'index.html') } },
  },
})
