/**
 * The precache of the app's service worker, as the built worker (`dist/host/sw.js`) lists it: how
 * many files, and how many bytes a first start downloads to keep them (the files as built, before
 * any compression on the wire).
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const WORKER_FILE = 'host/sw.js'
const WORKER_ADDRESS = 'http://app/host/sw.js'

export interface PrecacheSize {
  files: number
  bytes: number
  /** entries whose file is not in the build */
  missing: string[]
}

/** The entries of the worker's precache list, as addresses of the origin ("/widget/index.html"). */
export function precacheAddresses(worker: string): string[] {
  const out = new Set<string>()
  for (const m of worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"[^"]*")\}/g)) out.add(new URL(m[1]!, WORKER_ADDRESS).pathname)
  return [...out]
}

/** The size of the precache of the build in `distDir`, or null when no worker was built. */
export function precacheSize(distDir: string): PrecacheSize | null {
  const worker = join(distDir, WORKER_FILE)
  if (!existsSync(worker)) return null
  const size: PrecacheSize = { files: 0, bytes: 0, missing: [] }
  for (const address of precacheAddresses(readFileSync(worker, 'utf8'))) {
    // the server answers the shell's document at `/`
    const file = join(distDir, address === '/' ? 'host/index.html' : address)
    if (!existsSync(file)) {
      size.missing.push(address)
      continue
    }
    size.files++
    size.bytes += statSync(file).size
  }
  return size
}
