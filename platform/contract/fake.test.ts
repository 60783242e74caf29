/*
 * Runs each shared contract case as a test against a fresh in-memory world.
 */
import { describe, test } from 'vitest'
import { contractCases } from './cases'
import { createFakeDriver } from './fake-driver'

describe('shell contract on the in-memory shell', () => {
  for (const c of contractCases) {
    test(c.name, () => c.run(createFakeDriver()))
  }
})
