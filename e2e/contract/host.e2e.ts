/**
 * The shell contract on the browser shell, every second document in a new iframe (the test package
 * has no page manifest, so the shell keeps no pool for it).
 */
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundleRunner, contractSuite } from './suite'

const FIXTURE = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/contract-pkg')

contractSuite('shell contract on the browser shell', {
  pooled: false,
  async preparePackage() {
    const dir = await mkdtemp(join(tmpdir(), 'kelvaro-contract-'))
    await cp(FIXTURE, dir, { recursive: true })
    await bundleRunner(dir)
    return dir
  },
  removePackage: (dir) => rm(dir, { recursive: true, force: true }),
})
