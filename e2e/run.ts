/**
 * `npm run test:e2e`: make sure Chromium is there (installing Debian's `chromium` and
 * `fonts-noto-cjk` when running as root with apt-get), then run the end-to-end files with Vitest.
 * Extra arguments go to Vitest (e.g. a file filter).
 */
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './support/chromium.ts'

/**
 * Taken from this script's own location, so the child processes and the Vitest path do not depend
 * on the directory the command was started from.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Waits for the command and turns each outcome into an exit code: 127 if it could not be run, 1 if
 * a signal ended it (status is null), else its own status.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  console.log(`$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, cwd: REPO })
  if (r.error) {
    console.error(`could not run ${cmd}: ${r.error.message}`)
    return 127
  }
  return r.status ?? 1
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  // A set CHROMIUM_PATH stops `findChromium` from searching PATH, so installing the package could
  // not help; exit before apt-get.
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`)
    process.exit(1)
  }
  // `process.getuid` does not exist on Windows, hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !hasCommand('apt-get')) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // A failed update skips the install.
  if (run('apt-get', ['update'], env) !== 0 || run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], env) !== 0) {
    console.error('apt-get could not install Chromium.\n' + INSTALL_HINT)
    process.exit(1)
  }
  const installed = findChromium()
  if (!installed) {
    console.error('apt-get finished but no chromium is on PATH.\n' + INSTALL_HINT)
    process.exit(1)
  }
  return installed
}

const chromiumPath = ensureChromium()
console.log(`Chromium: ${chromiumPath}`)
const vitest = resolve(REPO, 'node_modules/vitest/vitest.mjs')
// CHROMIUM_PATH hands the tests the browser found here, and Vitest's exit code becomes this
// script's.
process.exit(
  run(process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    ...process.env,
    CHROMIUM_PATH: chromiumPath,
  }),
)
