/**
 * The page entries' import rule, part of `npm run test:imports`: importing a page entry does nothing
 * but build its modules, so that the shell's pool can import likely pages ahead in a document that
 * is not (yet) that page.
 *
 * - An entry's inline module script (`<page>.html`) holds imports and one call (the kit's
 *   `mountPage`), and nothing else.
 * - Every module it reaches through static imports (`.ts`, the plain `<script>` of a `.vue`; a
 *   `<script setup>` runs per component, so only its imports are followed) runs nothing at import
 *   but declarations: no statement at the top level other than imports, exports and declarations,
 *   and no top-level code (outside function bodies) that reads the shell or the document: `api`,
 *   `window`, `document`, `location`, storage, timers, `fetch`, listeners, the console. A module
 *   imported only for its effects (`import './x'`) is one too; a style sheet is not.
 * - Every `.html` of the package (the pool's too) holds only what is its own: its title, its head
 *   tags and its scripts. The document around it (doctype, language, charset, viewport, `#app`) is
 *   written once, by the build's page frame (`page-frame.ts`).
 *
 *   npx tsx widget/tools/check-entries.ts
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse as parseSfc } from '@vue/compiler-sfc'
import ts from 'typescript'
import { frameParts, isWholeDocument } from './page-frame'

export interface Finding {
  file: string
  line: number
  what: string
}

/** Names that, read at import, reach the shell, the document or the browser's timers and network. */
export const IMPORT_TIME_GLOBALS = new Set([
  'api',
  'window',
  'document',
  'location',
  'navigator',
  'history',
  'localStorage',
  'sessionStorage',
  'globalThis',
  'self',
  'top',
  'parent',
  'frames',
  'performance',
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'requestIdleCallback',
  'queueMicrotask',
  'fetch',
  'XMLHttpRequest',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'alert',
  'confirm',
  'prompt',
  'matchMedia',
  'getComputedStyle',
  'crypto',
  'console',
  'indexedDB',
  'caches',
  'open',
  'close',
])

/** Pages that are not entries of the kit: the pool's own document. */
const NOT_PAGE_ENTRIES = new Set(['pool.html'])

function lineOf(sf: ts.SourceFile, node: ts.Node, offset: number): number {
  return sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 + offset
}

/** The names a module declares or imports at its top level: those are its own, not the globals. */
function ownNames(sf: ts.SourceFile): Set<string> {
  const names = new Set<string>()
  const bind = (n: ts.BindingName) => {
    if (ts.isIdentifier(n)) names.add(n.text)
    else for (const e of n.elements) if (!ts.isOmittedExpression(e)) bind(e.name)
  }
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && st.importClause) {
      if (st.importClause.name) names.add(st.importClause.name.text)
      const nb = st.importClause.namedBindings
      if (nb && ts.isNamespaceImport(nb)) names.add(nb.name.text)
      if (nb && ts.isNamedImports(nb)) for (const e of nb.elements) names.add(e.name.text)
    } else if (ts.isVariableStatement(st)) for (const d of st.declarationList.declarations) bind(d.name)
    else if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st)) && st.name) names.add(st.name.text)
  }
  return names
}

/** The globals that the code run by the statement reads (function bodies left out). */
function readsGlobals(node: ts.Node, sf: ts.SourceFile, own: Set<string> = ownNames(sf)): string[] {
  const found: string[] = []
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionLike(n) && !ts.isCallSignatureDeclaration(n)) {
      // a parameter default runs when the function runs, its body too: nothing at import
      return
    }
    if (ts.isClassDeclaration(n) || ts.isClassExpression(n)) {
      for (const m of n.members) {
        // static fields and blocks run when the class is defined; instance fields when it is constructed
        const isStatic = ts.canHaveModifiers(m) && ts.getModifiers(m)?.some((x) => x.kind === ts.SyntaxKind.StaticKeyword)
        if (ts.isClassStaticBlockDeclaration(m) || (isStatic && ts.isPropertyDeclaration(m))) visit(m)
      }
      n.heritageClauses?.forEach(visit)
      return
    }
    if (ts.isTypeNode(n) && !ts.isExpressionWithTypeArguments(n)) return
    if (ts.isIdentifier(n) && IMPORT_TIME_GLOBALS.has(n.text) && !own.has(n.text) && isFreeReference(n)) found.push(n.text)
    ts.forEachChild(n, visit)
  }
  visit(node)
  return found
}

/** An identifier that names a variable being read (not a property, a key, a declared name or a type). */
function isFreeReference(id: ts.Identifier): boolean {
  const p = id.parent
  if (!p) return true
  if (ts.isPropertyAccessExpression(p) && p.name === id) return false
  if (
    (ts.isPropertyAssignment(p) ||
      ts.isPropertyDeclaration(p) ||
      ts.isMethodDeclaration(p) ||
      ts.isGetAccessor(p) ||
      ts.isSetAccessor(p)) &&
    p.name === id
  )
    return false
  if (ts.isShorthandPropertyAssignment(p)) return true
  if (
    (ts.isVariableDeclaration(p) ||
      ts.isParameter(p) ||
      ts.isBindingElement(p) ||
      ts.isFunctionDeclaration(p) ||
      ts.isClassDeclaration(p)) &&
    p.name === id
  )
    return false
  if (ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isNamespaceImport(p) || ts.isExportSpecifier(p)) return false
  if (ts.isLabeledStatement(p) || ts.isBreakOrContinueStatement(p)) return false
  if (ts.isQualifiedName(p) || ts.isTypeReferenceNode(p)) return false
  return true
}

/** A module specifier the module imports for its effects only, or for values (type-only imports left out). */
export interface ModuleImport {
  target: string
  /** `import './x'`: no binding at all */
  effectOnly: boolean
  line: number
}

/**
 * The findings of one module's source (TypeScript, or a `.vue` file's plain script) and the imports
 * it makes at import time. `lineOffset` is added to the lines (a script block inside a file).
 */
export function checkModuleSource(source: string, file: string, lineOffset = 0): { findings: Finding[]; imports: ModuleImport[] } {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS)
  const findings: Finding[] = []
  const imports: ModuleImport[] = []
  const flag = (node: ts.Node, what: string) => findings.push({ file, line: lineOf(sf, node, lineOffset), what })
  const own = ownNames(sf)
  const reads = (node: ts.Node, where: string) => {
    for (const name of new Set(readsGlobals(node, sf, own))) flag(node, `${where} reads \`${name}\` at import`)
  }
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const target = (st.moduleSpecifier as ts.StringLiteral).text
      const clause = st.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      const allTypes =
        !!clause &&
        !clause.name &&
        !!named &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly)
      if (allTypes) continue
      imports.push({ target, effectOnly: !clause, line: lineOf(sf, st, lineOffset) })
      continue
    }
    if (ts.isExportDeclaration(st)) {
      if (st.moduleSpecifier && !st.isTypeOnly)
        imports.push({ target: (st.moduleSpecifier as ts.StringLiteral).text, effectOnly: false, line: lineOf(sf, st, lineOffset) })
      continue
    }
    if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st) || ts.isModuleDeclaration(st) || ts.isEmptyStatement(st)) continue
    if (ts.isFunctionDeclaration(st)) continue
    if (ts.isClassDeclaration(st) || ts.isEnumDeclaration(st)) {
      reads(st, 'a declaration')
      continue
    }
    if (ts.isVariableStatement(st)) {
      if (st.modifiers?.some((m) => m.kind === ts.SyntaxKind.DeclareKeyword)) continue
      for (const d of st.declarationList.declarations) if (d.initializer) reads(d.initializer, `\`${d.name.getText(sf)}\``)
      continue
    }
    if (ts.isExportAssignment(st)) {
      reads(st.expression, 'the default export')
      continue
    }
    if (ts.isExpressionStatement(st) && ts.isStringLiteral(st.expression)) continue // a directive
    flag(st, `a statement runs at import: ${st.getText(sf).split('\n')[0]!.slice(0, 60)}`)
  }
  if (sf.statements.some((st) => containsTopLevelAwait(st))) findings.push({ file, line: 1 + lineOffset, what: 'a top-level await' })
  return { findings, imports }
}

function containsTopLevelAwait(node: ts.Node): boolean {
  let found = false
  const visit = (n: ts.Node): void => {
    if (found || ts.isFunctionLike(n)) return
    if (ts.isAwaitExpression(n) || (ts.isForOfStatement(n) && n.awaitModifier)) {
      found = true
      return
    }
    ts.forEachChild(n, visit)
  }
  visit(node)
  return found
}

/** The findings of an entry's inline module script: imports and one call, nothing else. */
export function checkEntryScript(source: string, file: string, lineOffset = 0): { findings: Finding[]; imports: ModuleImport[] } {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS)
  const findings: Finding[] = []
  const imports: ModuleImport[] = []
  let calls = 0
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      imports.push({
        target: (st.moduleSpecifier as ts.StringLiteral).text,
        effectOnly: !st.importClause,
        line: lineOf(sf, st, lineOffset),
      })
      continue
    }
    const call = ts.isExpressionStatement(st) && ts.isCallExpression(st.expression) ? st.expression : undefined
    if (call && ts.isIdentifier(call.expression) && calls === 0) {
      calls++
      const bad = call.arguments.flatMap((a) => readsGlobals(a, sf))
      for (const name of new Set(bad)) findings.push({ file, line: lineOf(sf, st, lineOffset), what: `the entry's call reads \`${name}\`` })
      continue
    }
    findings.push({
      file,
      line: lineOf(sf, st, lineOffset),
      what: `an entry holds imports and one call only: ${st.getText(sf).split('\n')[0]!.slice(0, 60)}`,
    })
  }
  if (calls === 0) findings.push({ file, line: 1 + lineOffset, what: 'the entry calls nothing (it should end in its mountPage call)' })
  return { findings, imports }
}

/** Files whose import is a style sheet or data, not code. */
const NOT_CODE = /\.(css|json|png|jpe?g|gif|svg|webp|woff2?)$/i

interface Roots {
  widget: string
  platform: string
}

/** The file an import names, or null for a package of node_modules. */
function resolveImport(target: string, from: string, roots: Roots): string | null {
  let base: string
  if (target.startsWith('@/')) base = join(roots.widget, target.slice(2))
  else if (target.startsWith('@platform/')) base = join(roots.platform, target.slice('@platform/'.length))
  else if (target.startsWith('.')) base = resolve(dirname(from), target)
  else return null
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? base
}

/** A page's `.html` that writes the shared frame itself, or holds what the frame cannot place. */
export function frameFindings(html: string, file: string): Finding[] {
  if (isWholeDocument(html)) {
    return [
      { file, line: 1, what: 'a whole document: the build writes the frame (doctype, head, `#app`); keep only the title and the scripts' },
    ]
  }
  return frameParts(html).problems.map((p) => ({ file, ...p }))
}

/** Every page entry of the package and every module they reach, checked. */
export function checkPackage(roots: Roots): { findings: Finding[]; entries: number; modules: number } {
  const findings: Finding[] = []
  const seen = new Set<string>()
  const queue: string[] = []
  const rel = (f: string) => relative(resolve(roots.widget, '..'), f).split(sep).join('/')
  const follow = (imports: ModuleImport[], from: string) => {
    for (const imp of imports) {
      const file = resolveImport(imp.target, from, roots)
      if (file === null) continue
      if (NOT_CODE.test(file)) continue
      if (imp.effectOnly) findings.push({ file: rel(from), line: imp.line, what: `imports ${imp.target} for its effects only` })
      if (!seen.has(file)) {
        seen.add(file)
        queue.push(file)
      }
    }
  }
  let entries = 0
  const htmlFiles = readdirSync(roots.widget, { recursive: true, encoding: 'utf8' })
    .filter((n) => n.endsWith('.html') && !n.split(sep).some((p) => p === 'node_modules' || p === 'tools' || p.startsWith('.')))
    .sort()
  for (const name of htmlFiles) {
    const file = join(roots.widget, name)
    const html = readFileSync(file, 'utf8')
    findings.push(...frameFindings(html, rel(file)))
    if (NOT_PAGE_ENTRIES.has(name.split(sep).join('/'))) continue
    for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      if (!/type\s*=\s*["']module["']/i.test(m[1]!) || /\bsrc\s*=/i.test(m[1]!)) continue
      entries++
      const offset = html.slice(0, m.index! + m[0].indexOf('>') + 1).split('\n').length - 1
      const out = checkEntryScript(m[2]!, rel(file), offset)
      findings.push(...out.findings)
      follow(out.imports, file)
    }
  }
  while (queue.length) {
    const file = queue.shift()!
    if (!existsSync(file)) continue
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) {
      const { descriptor } = parseSfc(text, { filename: file })
      if (descriptor.script) {
        const out = checkModuleSource(descriptor.script.content, rel(file), descriptor.script.loc.start.line - 1)
        findings.push(...out.findings)
        follow(out.imports, file)
      }
      if (descriptor.scriptSetup) follow(checkModuleSource(descriptor.scriptSetup.content, rel(file)).imports, file)
      continue
    }
    const out = checkModuleSource(text, rel(file))
    findings.push(...out.findings)
    follow(out.imports, file)
  }
  return { findings, entries, modules: seen.size }
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url))
  const widget = resolve(here, '..')
  const { findings, entries, modules } = checkPackage({ widget, platform: resolve(widget, '../platform') })
  if (findings.length === 0) {
    console.log(`✔ page entries framed by the build and free of import-time effects (${entries} entries, ${modules} modules)`)
    return
  }
  console.error(
    `✘ page entries hold only their own part of the page and do nothing when imported (the shell's pool imports pages ahead); ${findings.length} found:`,
  )
  for (const f of findings) console.error(`  ${f.file}:${f.line}  ${f.what}`)
  process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
