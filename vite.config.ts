/**
 * Build of the app package: every `widget/**\/*.html` is a page entry, found when the build starts,
 * and built into `dist/widget/` with relative addresses (base "./"), so that the output loads as it
 * is from any folder: from the local server under `/widget/`, or from a hybrid shell's package.
 *
 * The browser shell has its own build: host/vite.config.ts.
 */
import { readdirSync, existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, 'widget')

/**
 * Import paths that do not depend on a file's folder depth: `@/…` is `widget/…`, `@platform/…` is
 * `platform/…` (the shell's contract). The unit-test and end-to-end configurations and tsconfig.json
 * name the same two.
 */
export const aliases = [
  { find: /^@\//, replacement: `${root}/` },
  { find: /^@platform\//, replacement: `${resolve(here, 'platform')}/` },
]

/**
 * Every HTML file under `dir`, keyed by its path without ".html" ("html/pages/sku/goods/index").
 * Folders named node_modules or starting with "." are skipped.
 */
export function findPageEntries(dir: string): Record<string, string> {
  const entries: Record<string, string> = {}
  if (!existsSync(dir)) return entries
  const names = readdirSync(dir, { recursive: true, encoding: 'utf8' })
  for (const name of names.sort()) {
    if (!name.endsWith('.html')) continue
    const parts = name.split(sep)
    if (parts.some((p) => p === 'node_modules' || p.startsWith('.'))) continue
    entries[parts.join('/').slice(0, -'.html'.length)] = join(dir, name)
  }
  return entries
}

/** Files a page names at run time by address ("widget://image/…"), which the bundler cannot see. */
const PACKAGE_FILE = /\.(png|jpe?g|gif|webp|svg|ico|mp3|mp4|ttf|woff2?)$|^config\.xml$/i
/** Folders of the package that hold no package files (build tools). */
const NOT_PACKAGED = new Set(['tools', 'node_modules'])

/** Every such file under `dir`, as a path relative to it with "/" separators. */
export function findPackageFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => name.split(sep))
    .filter((parts) => !NOT_PACKAGED.has(parts[0]!) && !parts.some((p) => p.startsWith('.')))
    .map((parts) => parts.join('/'))
    .filter((rel) => PACKAGE_FILE.test(rel.slice(rel.lastIndexOf('/') + 1)))
    .sort()
}

/** Put the package's own files into the output at their own paths, as a shell's package holds them. */
function packageFiles(): Plugin {
  return {
    name: 'kelvaro-package-files',
    apply: 'build',
    generateBundle() {
      for (const rel of findPackageFiles(root)) {
        this.emitFile({ type: 'asset', fileName: rel, source: readFileSync(join(root, rel)) })
      }
    },
  }
}

const EMPTY_ENTRY = '\0kelvaro-no-pages'

/** With no page in the package yet, build one empty script instead of failing. */
function noPagesPlaceholder(): Plugin {
  return {
    name: 'kelvaro-no-pages',
    resolveId: (id) => (id === EMPTY_ENTRY ? id : null),
    load: (id) => (id === EMPTY_ENTRY ? 'export {}\n' : null),
    buildStart() {
      this.warn('widget/ holds no .html page: the package build is empty')
    },
  }
}

const pages = findPageEntries(root)
const hasPages = Object.keys(pages).length > 0

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  resolve: { alias: aliases },
  // no page uses Vue's options API or its devtools: their code stays out of every page
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    Components({
      // Vant components are imported per component, each with its own style
      resolvers: [VantResolver()],
      // no declaration file in the tree; components of the package are imported by hand
      dts: false,
      dirs: [],
    }),
    packageFiles(),
    ...(hasPages ? [] : [noPagesPlaceholder()]),
  ],
  build: {
    outDir: resolve(here, 'dist/widget'),
    emptyOutDir: true,
    target: 'es2022',
    // every browser that runs es2022 knows modulepreload: the pages' preload hints stay, the polyfill goes
    modulePreload: { polyfill: false },
    // pictures stay files: a shell's package holds them as they are
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: hasPages ? pages : { 'no-pages': EMPTY_ENTRY },
    },
  },
})
