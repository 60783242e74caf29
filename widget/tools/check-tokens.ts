/**
 * The look comes from the design tokens (`widget/css/tokens.css`): no file of the app's views
 * (`widget/html/**\/*.vue`, `widget/error`, `widget/css` but the tokens themselves) writes a colour,
 * a corner radius or a font size of its own. Run by `npm run lint`; `tokenProblems` is its rule.
 *
 * Allowed: `var(--…)`, `inherit`/`currentColor`/`transparent`/`none`/`0`, percentages and `em`
 * sizes relative to the text around (`font-size: 0.9em`), and values computed from tokens (`calc()`).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** A colour written as it is: #rgb, #rrggbb(aa), rgb()/rgba()/hsl()/hsla(), or a named colour. */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|\b(?:white|black|red|gray|grey|silver|orange|yellow|green|blue)\b/i
const DECLARATION =
  /(^|[;{\s"'])(color|background(?:-color)?|border(?:-(?:top|right|bottom|left))?(?:-color)?|outline(?:-color)?|fill|stroke|box-shadow|text-shadow|caret-color|border-radius|font-size)\s*:\s*([^;}"]+)/gi
const RAW_LENGTH = /(?<![\w-])\d*\.?\d+(px|rem|vw|vh)\b/

export interface TokenProblem {
  file: string
  line: number
  text: string
}

function isLiteral(property: string, value: string): boolean {
  const v = value.replace(/var\(--[\w-]+(?:,[^)]*)?\)/g, '').replace(/url\([^)]*\)/g, '')
  const p = property.toLowerCase()
  if (p === 'font-size' || p === 'border-radius') return RAW_LENGTH.test(v.replace(/calc\([^)]*\)/g, ''))
  return COLOUR.test(v)
}

/** The declarations of one file's text that write a colour, radius or font size of their own. */
export function tokenProblems(file: string, text: string): TokenProblem[] {
  const out: TokenProblem[] = []
  const lines = text.split('\n')
  lines.forEach((line, i) => {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) return
    for (const m of line.matchAll(DECLARATION)) {
      if (isLiteral(m[2]!, m[3]!)) out.push({ file, line: i + 1, text: line.trim() })
    }
  })
  return out
}

function filesUnder(dir: string, keep: (f: string) => boolean): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, keep))
    else if (keep(path)) out.push(path)
  }
  return out
}

export function viewFiles(root = ROOT): string[] {
  return [
    ...filesUnder(join(root, 'widget/html'), (f) => f.endsWith('.vue') || f.endsWith('.css')),
    ...filesUnder(join(root, 'widget/css'), (f) => f.endsWith('.css') && !f.endsWith('tokens.css')),
    ...filesUnder(join(root, 'widget/error'), (f) => f.endsWith('.vue') || f.endsWith('.css') || f.endsWith('.html')),
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = viewFiles().flatMap((f) => tokenProblems(relative(ROOT, f), readFileSync(f, 'utf8')))
  for (const p of problems) console.error(`${p.file}:${p.line}: ${p.text}`)
  if (problems.length) {
    console.error(`\n✖ ${problems.length} colours, radii or font sizes written outside the design tokens (widget/css/tokens.css)`)
    process.exit(1)
  }
  console.log('✔ every colour, radius and font size of the views comes from the design tokens')
}
