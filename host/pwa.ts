/**
 * The installable app: its web manifest and its service worker, made by `vite-plugin-pwa` (Workbox's
 * generateSW) in the shell's build, which runs after the package's.
 *
 * The worker precaches the whole built output: the package (`dist/widget/`) and the shell
 * (`dist/host/`, its document as `/` too), each file by the hash of its content, so a new build's
 * worker fetches what changed and drops the rest. Product pictures (`/img/…`, drawn by the server and
 * never changed) go into a bounded cache as they are seen. Nothing else is answered by the worker:
 * the API, the sandboxes and the web pages go to the network as if there were no worker.
 *
 * A new worker waits (no skipWaiting, no clientsClaim): it takes over when every window of the app
 * has closed, at the next start, so a page never gets files of another build in the middle of a
 * purchase.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { WORKER_SCOPE } from './src/core/worker.ts'

const here = dirname(fileURLToPath(import.meta.url))
const dist = resolve(here, '../dist')

/** The cache of product pictures, and its bounds. */
export const PICTURE_CACHE = 'kelvaro-pictures'
export const PICTURE_LIMITS = { maxEntries: 400, maxAgeSeconds: 14 * 24 * 3600 }

/** The brand colour, as the package's tokens hold it. */
export function brandColour(tokens = readFileSync(resolve(here, '../widget/css/tokens.css'), 'utf8')): string {
  const colour = /--kv-brand:\s*(#[0-9a-f]{6})\s*;/i.exec(tokens)?.[1]
  if (!colour) throw new Error('widget/css/tokens.css names no --kv-brand colour')
  return colour.toLowerCase()
}

/**
 * Precache entries as addresses of the origin: "widget/…" and "host/…" of the output folder become
 * "/widget/…" and "/host/…", and the shell's document is also `/`, where the server answers it.
 */
export function originEntries<T extends ManifestEntry>(entries: T[]): T[] {
  const out = entries.map((e) => ({ ...e, url: '/' + e.url.replace(/^\/+/, '') }))
  const shell = out.find((e) => e.url === '/host/index.html')
  if (shell) out.push({ ...shell, url: '/' })
  return out
}

export function appWorker() {
  const brand = brandColour()
  return VitePWA({
    // the shell registers the worker itself (host/src/core/worker.ts), once its first page is drawn
    injectRegister: false,
    registerType: 'prompt',
    scope: WORKER_SCOPE,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Kelvaro',
      short_name: 'Kelvaro',
      description: '宠物用品商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: '#ffffff',
      icons: [
        { src: '/host/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/host/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/host/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globDirectory: dist,
      globPatterns: ['widget/**/*', 'host/**/*'],
      // the worker itself; the manifest comes in by the plugin's own entry
      globIgnores: ['host/sw.js', 'host/manifest.webmanifest', '**/*.map'],
      // the package's largest script is far below this; a bigger file is a fault of the build
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // hashed names need no revision of their own
      dontCacheBustURLsMatching: /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
      manifestTransforms: [async (entries) => ({ manifest: originEntries(entries), warnings: [] })],
      // a page's address carries its parameters; its document is the same for all
      ignoreURLParametersMatching: [/./],
      directoryIndex: 'index.html',
      // documents come from the precache or from the network, never a stand-in
      navigateFallback: undefined,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/img/'),
          handler: 'CacheFirst',
          method: 'GET',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { ...PICTURE_LIMITS, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
