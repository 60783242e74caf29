/*
 * Runs `tokenProblems` over one-line snippets, each paired with the number of problems it must
 * report, so that both the banned literals and the allowed forms stay pinned.
 */
import { describe, expect, test } from 'vitest'
import { tokenProblems } from './check-tokens'

describe('the design tokens rule', () => {
  test.each([
    ['color: #666;', 1],
    ['background: rgba(0, 0, 0, 0.5);', 1],
    ['border: 1px solid #eee;', 1],
    ['box-shadow: 0 2px 4px rgba(0,0,0,.1);', 1],
    ['font-size: 14px;', 1],
    ['border-radius: 8px 8px 0 0;', 1],
    ['color: white;', 1],
    ['<p style="color: #f00">', 1],
    ['color: var(--kv-muted);', 0],
    ['border: 1px solid var(--kv-line);', 0],
    ['background: var(--page-bg, var(--kv-bg));', 0],
    ['font-size: var(--kv-font-sm);', 0],
    ['font-size: 0.9em;', 0],
    ['border-radius: var(--kv-radius) var(--kv-radius) 0 0;', 0],
    ['border-radius: 50%;', 0],
    ['color: inherit;', 0],
    ['background: url(data:image/png;base64,AAAA) no-repeat;', 0],
    ['width: 14px;', 0],
    ['/* color: #666 was the old grey */', 0],
  ])('%s → %i', (line, n) => {
    // The count is per declaration, not per literal: `8px 8px 0 0` gives 1. The wrapper puts the
    // snippet on an indented line of its own.
    expect(tokenProblems('x.vue', `.a {\n  ${line}\n}`)).toHaveLength(n)
  })
})
