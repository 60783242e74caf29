/**
 * The shell contract on the browser shell with every second document a pre-warmed document of the
 * shell's pool: the test package is built as the app is (its page manifest and pool page by the
 * app's own build step), its second document is a page of the kit, and before each case the test
 * waits until the pool holds two ready documents, then checks that each document the case opened
 * came from the pool.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { aliases, pageManifest } from '../../vite.config'
import { bundleRunner, contractSuite } from './suite'

const FIXTURE = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/contract-pool')

contractSuite('shell contract on the browser shell, with pooled documents', {
  pooled: true,
  async preparePackage() {
    const src = FIXTURE
    const out = await mkdtemp(join(tmpdir(), 'kelvaro-contract-pool-'))
    const pages = (await readdir(src)).filter((n) => n.endsWith('.html'))
    await build({
      configFile: false,
      logLevel: 'warn',
      root: src,
      base: './',
      publicDir: false,
      resolve: { alias: aliases },
      plugins: [vue(), pageManifest(src)],
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        minify: false,
        modulePreload: { polyfill: false },
        rolldownOptions: { input: Object.fromEntries(pages.map((n) => [n.slice(0, -'.html'.length), join(src, n)])) },
      },
    })
    await cp(join(src, 'malformed.json'), join(out, 'malformed.json'))
    await bundleRunner(out)
    return out
  },
  removePackage: (dir) => rm(dir, { recursive: true, force: true }),
})
