/**
 * Before any end-to-end file runs: the build must exist and Chromium must be found, so that a
 * missing step gives one clear message instead of a failure in every file.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.ts'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export default function setup(): void {
  const missing = ['dist/host/index.html', 'dist/widget/index.html'].filter((f) => !existsSync(join(REPO, f)))
  if (missing.length) {
    throw new Error(`the build is missing (${missing.join(', ')}): run \`npm run build\` first`)
  }
  if (!findChromium()) throw new Error(INSTALL_HINT)
}
