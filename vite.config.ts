/**
 * Build of the app package: every `widget/**\/*.html` is a page entry, found when the build starts,
 * and built into `dist/widget/` with relative addresses (base "./"), so that the output loads as it
 * is from any folder: from the local server under `/widget/`, or from a hybrid shell's package.
 * An entry holds only its own head tags and scripts; `pageFrame` puts it into the shared document.
 *
 * The browser shell has its own build: host/vite.config.ts.
 */
import { readdirSync, existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { pageFrame } from './widget/tools/page-frame'
import { assetFileName, chunkFileName, chunkGroups, poolPreloads } from './vite.chunks.ts'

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

/** The pre-warmed page document of the shell's pool: built like a page, but no page itself. */
export const POOL_PAGE = 'pool'
/**
 * Pages that the pool's documents import ahead: the detail window, which every page above the tabs opens in, the product page, and
 * the checkout (imported only, its style sheets fetched: that document still becomes any other page).
 */
export const POOL_WARM_PAGES = ['html/window', 'html/pages/sku/goods/index', 'html/pages/buy/index']
/** Of those, the pages its documents also mount ahead (their models read the shell only from their ready handler on). */
export const POOL_PREMOUNT_PAGES = ['html/window', 'html/pages/sku/goods/index']
export const MANIFEST_FILE = 'page-manifest.json'
/** The root page names the manifest in this meta element, so that the shell asks for it only when the package has one. */
export const MANIFEST_META = 'kelvaro-page-manifest'

/** One page of the manifest: what a pre-warmed document needs to become that page. */
export interface ManifestPage {
  title: string
  /** the entry module, relative to the package root */
  entry: string
  /** the modules the entry imports, as the page's HTML names them for preloading */
  preload: string[]
  /** the page's style sheets, in order */
  css: string[]
  /** the page is the kit's entry (one `mountPage` call over `<div id="app">`): a pool document can become it */
  pooled: boolean
}

export interface PageManifest {
  version: 1
  /** every page of the package, keyed by its path without ".html" */
  pages: Record<string, ManifestPage>
  pool: { page: string; warm: string[]; premount: string[] }
}

const KNOWN_HEAD =
  /<meta\b[^>]*>|<title>[^<]*<\/title>|<script\b[^>]*type="module"[^>]*><\/script>|<link\b[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>/gi

/** What the built HTML of one page names: its title, entry, preloads and style sheets, and whether a pool document can become it. */
export function readBuiltPage(builtHtml: string, sourceHtml: string, htmlPath: string): ManifestPage {
  const folder = htmlPath.includes('/') ? htmlPath.slice(0, htmlPath.lastIndexOf('/') + 1) : ''
  const inPackage = (address: string) => new URL(address, `http://package/${folder}`).pathname.slice(1)
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(tag)?.[1] ?? ''
  const tags = builtHtml.match(/<(?:script|link)\b[^>]*>/gi) ?? []
  const scripts = tags.filter((t) => /^<script/i.test(t) && /type="module"/i.test(t) && attr(t, 'src'))
  const links = (rel: string) =>
    tags.filter((t) => /^<link/i.test(t) && attr(t, 'rel').toLowerCase() === rel).map((t) => inPackage(attr(t, 'href')))
  const title = /<title>([^<]*)<\/title>/i.exec(builtHtml)?.[1]?.trim() ?? ''
  const head = /<head[^>]*>([\s\S]*?)<\/head>/i.exec(builtHtml)?.[1] ?? ''
  const body = /<body[^>]*>([\s\S]*?)<\/body>/i.exec(builtHtml)?.[1] ?? ''
  const plainHead = head.replace(KNOWN_HEAD, '').trim() === ''
  const plainBody = body.trim() === '<div id="app"></div>'
  const kitEntry = (sourceHtml.match(/\bmountPage\s*\(/g) ?? []).length === 1
  return {
    title,
    entry: scripts.length === 1 ? inPackage(attr(scripts[0]!, 'src')) : '',
    preload: links('modulepreload'),
    css: links('stylesheet'),
    pooled: scripts.length === 1 && plainHead && plainBody && kitEntry,
  }
}

/**
 * Writes `page-manifest.json` into the package: every page the build made (per page its title,
 * entry module, preloads and CSS), and the pool's own document with the pages it imports ahead. The
 * shell reads it to pre-warm documents and to know which pages exist.
 */
export function pageManifest(sourceRoot: string = root): Plugin {
  return {
    name: 'kelvaro-page-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = relative(sourceRoot, ctx.filename).split(sep).join('/')
        if (page === `${POOL_PAGE}.html`) return poolPreloads(html, ctx.bundle)
        if (page !== 'index.html') return undefined
        return [{ tag: 'meta', attrs: { name: MANIFEST_META, content: MANIFEST_FILE }, injectTo: 'head' }]
      },
    },
    generateBundle(_options, bundle) {
      const manifest: PageManifest = { version: 1, pages: {}, pool: { page: `${POOL_PAGE}.html`, warm: [], premount: [] } }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const key = file.fileName.slice(0, -'.html'.length)
        if (key === POOL_PAGE) continue
        const source = existsSync(join(sourceRoot, file.fileName)) ? readFileSync(join(sourceRoot, file.fileName), 'utf8') : ''
        manifest.pages[key] = readBuiltPage(String(file.source), source, file.fileName)
      }
      manifest.pool.warm = POOL_WARM_PAGES.filter((p) => manifest.pages[p]?.pooled)
      manifest.pool.premount = POOL_PREMOUNT_PAGES.filter((p) => manifest.pool.warm.includes(p))
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 1) + '\n' })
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
    pageFrame(),
    vue(),
    Components({
      // Vant components are imported per component, each with its own style
      resolvers: [VantResolver()],
      // no declaration file in the tree; components of the package are imported by hand
      dts: false,
      dirs: [],
    }),
    packageFiles(),
    pageManifest(),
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
      // shared code in few files, cut by what the home page and the root window load (vite.chunks.ts)
      output: {
        codeSplitting: { groups: chunkGroups(root, Object.values(pages)) },
        chunkFileNames: chunkFileName,
        assetFileNames: assetFileName,
      },
    },
  },
})
