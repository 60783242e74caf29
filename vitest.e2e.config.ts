/**
 * End-to-end tests: `e2e/**\/*.e2e.ts`, each driving headless Chromium against a local server started
 * in the test process. Run through e2e/run.ts (`npm run test:e2e`), after `npm run build`.
 */
import { defineConfig } from 'vitest/config'
import { aliases } from './vite.config'

export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // each file starts its own Chromium; a few at a time keep an 8-core machine responsive
    pool: 'forks',
    maxWorkers: 3,
    globalSetup: ['e2e/support/global-setup.ts'],
    // a failing test keeps a screenshot and a trace of every page it had open
    setupFiles: ['e2e/support/keep-failures.ts'],
    // the fault matrix prints its table of journeys x faults at the end
    reporters: ['default', './e2e/matrix/reporter.ts'],
  },
})
