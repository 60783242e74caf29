/**
 * Where the Chromium for end-to-end tests and the bench lives: CHROMIUM_PATH, else `chromium` or
 * `chromium-browser` on PATH (Debian's package). No browser is ever downloaded by the tools.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The executable to launch, or null when there is none. A CHROMIUM_PATH that is not executable counts as none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) return isExecutable(given) ? given : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

export const INSTALL_HINT =
  'Chromium was not found (set CHROMIUM_PATH, or put chromium on PATH). On Debian, as root:\n' +
  '  apt-get update && apt-get install -y chromium fonts-noto-cjk'
