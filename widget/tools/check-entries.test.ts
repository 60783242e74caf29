/*
 * Feeds small sources to the entry checker and compares the findings it reports. The first groups
 * pass strings straight to `checkModuleSource`, `checkEntryScript` and `frameFindings`, which
 * parse the text without running it. The package group instead writes a miniature widget and
 * platform tree to a temporary directory, because `checkPackage` follows imports through real
 * files, and removes it after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkEntryScript, checkModuleSource, checkPackage, frameFindings } from './check-entries'

describe('a module of a page entry does nothing when imported', () => {
  // Names such as `register` or `fetchIt` need no declaration, since the source is only parsed. A
  // bare expression or branch is reported as a statement, whatever it reads; only initializers,
  // classes, enums and default exports are searched for globals.
  it.each([
    ['reads the shell at import', "export const isIos = api.systemType === 'ios'", 'reads `api`'],
    ['a listener added at import', "window.addEventListener('resize', () => {})", 'a statement runs at import'],
    ['a timer started at import', 'export const tick = setInterval(() => {}, 1000)', 'reads `setInterval`'],
    ['a bare call at import', 'register()', 'a statement runs at import'],
    ['logging at import', "console.log('loaded')", 'a statement runs at import'],
    ['a top-level await', 'export const x = await fetchIt()', 'a top-level await'],
    ['a class field run when the class is defined', 'export class A { static h = location.href }', 'reads `location`'],
    ['a branch at import', 'if (ready) start()', 'a statement runs at import'],
  ])('flags %s', (_why, source, what) => {
    const { findings } = checkModuleSource(source, 'm.ts')
    // One source may give several findings, so they are joined and the expected fragment may stand
    // in any of them.
    expect(findings.map((f) => f.what).join(' | ')).toContain(what)
  })

  // These are near misses of the rule: an imported `document` counts as the module's own name,
  // `settings.location` only names a property, and instance fields run at construction, not when
  // the class is defined.
  it.each([
    [
      'reads in function bodies',
      "export function isIos() { return api.systemType === 'ios' }\nexport const later = () => window.scrollTo(0, 0)",
    ],
    [
      'pure values and builders',
      "import { reactive } from 'vue'\nexport const state = reactive({ index: 0 })\nexport const ROWS = Object.freeze([1, 2])",
    ],
    ['an imported name like a global', "import { document } from './rows'\nexport const row = document(() => 'x')"],
    [
      'types and declarations',
      'export interface A { api: string }\ntype B = typeof window\ndeclare global { interface Window { x?: number } }\nexport enum E { A = 1 }',
    ],
    ['a property named like a global', "export const table = { window: 1, api: 'x' }\nexport const s = settings.location"],
    ['instance fields and methods', 'export class Box { w = window.innerWidth; open() { return api.openWin({}) } }'],
  ])('lets %s through', (_why, source) => {
    expect(checkModuleSource(source, 'm.ts').findings).toEqual([])
  })

  it('follows value imports and re-exports, not type-only ones', () => {
    const { imports } = checkModuleSource(
      "import type { A } from './a'\nimport { type B } from './b'\nimport { c } from './c'\nexport * from './d'\nimport './e'\nimport '@/css/base.css'",
      'm.ts',
    )
    // './a' is type-only as a whole, and './b' drops out because each of its named bindings is.
    // The style sheet is still listed here; `checkPackage` is what passes over it when following
    // imports.
    expect(imports.map((i) => [i.target, i.effectOnly])).toEqual([
      ['./c', false],
      ['./d', false],
      ['./e', true],
      ['@/css/base.css', true],
    ])
  })
})

describe('an entry script holds imports and one call', () => {
  // The two calls with an extra read differ in timing: `api.pageParam` sits in an arrow function's
  // body, which the call does not run, while `location.hash` is evaluated as an argument.
  it.each([
    [
      'the kit entry',
      "import { mountPage } from '@/script/page.ts'\nimport View from './a.vue'\nimport { createA } from './a.model.ts'\nmountPage(View, createA)",
      [],
    ],
    ['a second statement', "import { mountPage } from '@/script/page.ts'\nwindow.x = 1\nmountPage(V, c)", ['imports and one call only']],
    ['a call that reads the shell', "import { mountPage } from '@/script/page.ts'\nmountPage(V, () => create(api.pageParam))", []],
    [
      'an argument read at the call',
      "import { mountPage } from '@/script/page.ts'\nmountPage(V, c, location.hash)",
      ["the entry's call reads `location`"],
    ],
    ['no call at all', "import { mountPage } from '@/script/page.ts'", ['the entry calls nothing']],
  ])('%s', (_why, source, expected) => {
    const whats = checkEntryScript(source, 'p.html').findings.map((f) => f.what)
    // The count is compared first, because the loop below walks only the expected texts: an extra
    // finding would go unnoticed, and an empty list would check nothing.
    expect(whats.length).toBe(expected.length)
    expected.forEach((e, i) => expect(whats[i]).toContain(e))
  })
})

describe('a package', () => {
  let dir = ''
  // `dir` holds only the latest directory, so a test should call `write` once; a second call would
  // leave the first directory behind.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function write(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-entries-'))
    for (const [name, text] of Object.entries(files)) {
      // File names carry nested paths, so the parent directories are made before the file is
      // written.
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }

  it('finds an effect two imports deep, through a .vue plain script, and skips the pool page', () => {
    const root = write({
      'widget/html/a.html':
        "<title>A</title>\n<script type=\"module\">\nimport { mountPage } from '@/script/page.ts'\nimport View from './a.vue'\nmountPage(View, () => ({}))\n</script>",
      'widget/html/a.vue':
        '<script lang="ts">\nimport { helper } from \'@/script/helper\'\nexport const x = helper\n</script>\n<script setup lang="ts">\nimport { other } from \'@/script/other\'\nconst y = api.winName\n</script>',
      'widget/script/page.ts': 'export function mountPage() {}',
      'widget/script/helper.ts': "import { deep } from './deep'\nexport const helper = deep",
      'widget/script/deep.ts': "export const deep = 1\napi.addEventListener({ name: 'x' }, () => {})",
      'widget/script/other.ts': 'export const other = 2',
      'widget/pool.html': '<script type="module">\nimport { startPool } from \'./script/pool.ts\'\nstartPool()\nwindow.x = 1\n</script>',
      'platform/api.ts': 'export {}',
    })
    // The walk goes from a.html to a.vue, then helper.ts, then deep.ts, whose second line adds a
    // listener. Reading `api.winName` in the `<script setup>` gives no finding, as only that
    // block's imports are followed. Paths are reported relative to the widget's parent, hence the
    // `widget/` prefix.
    const out = checkPackage({ widget: join(root, 'widget'), platform: join(root, 'platform') })
    expect(out.findings).toEqual([{ file: 'widget/script/deep.ts', line: 2, what: expect.stringContaining('a statement runs at import') }])
    // Only a.html counts: the pool page is passed over before its scripts are looked at, so its
    // `window.x = 1` is not reported either.
    expect(out.entries).toBe(1)
  })
})

describe("a page's .html holds only its own part", () => {
  it.each([
    [
      'a whole document',
      '<!doctype html>\n<html lang="zh-CN"><head><title>A</title></head><body><div id="app"></div></body></html>',
      1,
      'a whole document',
    ],
    [
      'its own mount point',
      '<title>A</title>\n<div id="app"></div>\n<script type="module">\nmountPage(V, c)\n</script>',
      2,
      'not <div id="app">',
    ],
    [
      'its own viewport',
      '<meta name="viewport" content="width=device-width" />\n<title>A</title>',
      1,
      'writes the charset and the viewport',
    ],
  ])('flags %s', (_why, html, line, what) => {
    expect(frameFindings(html, 'p.html')).toEqual([{ file: 'p.html', line, what: expect.stringContaining(what) }])
  })

  it('lets a fragment of head tags and scripts through', () => {
    const html =
      '<meta name="format-detection" content="telephone=no" />\n<title>A</title>\n<!-- the kit -->\n<script type="module">\nmountPage(V, c)\n</script>\n'
    expect(frameFindings(html, 'p.html')).toEqual([])
  })
})
