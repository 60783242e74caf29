/*
 * Compares the app id reported by two shells with the one declared in widget/config.xml, so a copy
 * that drifts apart fails here.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import { APP_FACTS } from './host'

/** The id the package declares for itself in its configuration. */
function declaredPackageId(): string {
  const xml = readFileSync(fileURLToPath(new URL('../../../widget/config.xml', import.meta.url)), 'utf8')
  const id = /<widget\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1]
  if (!id) throw new Error('widget/config.xml declares no <widget id>')
  return id
}

describe('app facts', () => {
  // The ids are given as functions, so each shell is asked inside its own test.
  test.each([
    ['the browser shell', () => APP_FACTS.appId],
    ['the in-memory shell', () => createFakeWorld().open().api.appId],
  ])('%s reports the id the package declares in its configuration', (_shell, appId) => {
    expect(appId()).toBe(declaredPackageId())
  })
})
