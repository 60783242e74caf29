/**
 * Prints the fault matrix at the end of an end-to-end run: one row per journey, one column per
 * fault, each cell "passed", "FAILED" or "-" (not run: the after-commit faults run only the writes
 * that must happen once), from the tests that carry `meta.matrix`
 * (`harness.ts`). Prints nothing when no matrix test ran.
 */
import type { Reporter, TestModule } from 'vitest/node'
import { AFTER_COMMIT, FAULTS } from './kit.ts'

export interface Cell {
  journey: string
  fault: string
  state: string
}

/** The table as text lines. */
export function matrixTable(cells: Cell[]): string[] {
  if (!cells.length) return []
  const journeys = [...new Set(cells.map((c) => c.journey))].sort()
  const known: readonly string[] = [...FAULTS, ...AFTER_COMMIT]
  const faults = [
    ...known.filter((f) => cells.some((c) => c.fault === f)),
    ...new Set(cells.map((c) => c.fault).filter((f) => !known.includes(f))),
  ]
  const word = (state: string | undefined) => (state === 'passed' ? 'passed' : state === 'failed' ? 'FAILED' : state ? state : '-')
  const rows = [
    ['journey', ...faults],
    ...journeys.map((j) => [j, ...faults.map((f) => word(cells.find((c) => c.journey === j && c.fault === f)?.state))]),
  ]
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  const line = (r: string[]) => '| ' + r.map((v, i) => v.padEnd(widths[i]!)).join(' | ') + ' |'
  const passed = cells.filter((c) => c.state === 'passed').length
  return [
    'Fault matrix (journeys x faults)',
    line(rows[0]!),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.slice(1).map(line),
    `${passed} of ${cells.length} cases passed`,
  ]
}

export default class MatrixReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const cells: Cell[] = []
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const m = test.meta().matrix
        if (m) cells.push({ journey: m.journey, fault: m.fault, state: test.result().state })
      }
    }
    const lines = matrixTable(cells)
    if (lines.length) process.stdout.write('\n' + lines.join('\n') + '\n\n')
  }
}
