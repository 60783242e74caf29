import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, createServer } from 'vite'
import { pageManifest, type PageManifest } from '../../vite.config'
import { framePage, pageFrame } from './page-frame'

const ENTRY = `<title>首页</title>
<script type="module">
  import { mountPage } from '@/script/page.ts'
  import View from './index.vue'

  mountPage(View, createHomeModel)
</script>
`

const FRAMED = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <title>首页</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module">
      import { mountPage } from '@/script/page.ts'
      import View from './index.vue'

      mountPage(View, createHomeModel)
    </script>
  </body>
</html>
`

describe('the page frame', () => {
  it('puts a page entry into the shared document, its script text kept line for line', () => {
    expect(framePage(ENTRY)).toBe(FRAMED)
  })

  it("keeps a page's own head tags and comments in their order, in the head", () => {
    const framed = framePage('<meta name="format-detection" content="telephone=no" />\n<!-- shown by the window -->\n<title>A</title>\n')
    expect(framed).toContain(
      '    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />\n' +
        '    <meta name="format-detection" content="telephone=no" />\n    <!-- shown by the window -->\n    <title>A</title>\n  </head>',
    )
  })

  it('leaves a whole document as it is', () => {
    expect(framePage(FRAMED)).toBe(FRAMED)
    const plain = '<html><body><p>x</p></body></html>'
    expect(framePage(plain)).toBe(plain)
  })

  it.each([
    ['markup of its own', '<title>A</title>\n<div id="app"></div>\n', 'p.html:2: ', 'not <div id="app">'],
    ['stray text', '<title>A</title>\n\nhello\n', 'p.html:3: ', 'not hello'],
    ['its own charset', '<meta charset="utf-8" />\n<title>A</title>\n', 'p.html:1: ', 'writes the charset and the viewport'],
  ])('refuses %s, naming the file and line', (_why, source, where, what) => {
    expect(() => framePage(source, 'p.html')).toThrow(where)
    expect(() => framePage(source, 'p.html')).toThrow(what)
  })
})

describe('the page frame in Vite', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function writePackage(): string {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-frame-'))
    writeFileSync(join(dir, 'page.ts'), 'export function mountPage(...args: unknown[]) { return args }\nexport const View = {}\n')
    writeFileSync(
      join(dir, 'a.html'),
      '<title>甲</title>\n<script type="module">\n  import { mountPage, View } from \'./page.ts\'\n\n  mountPage(View, () => ({}))\n</script>\n',
    )
    return dir
  }

  it('builds a fragment into a page that the manifest finds pooled', async () => {
    const root = writePackage()
    const out = join(root, 'out')
    await build({
      configFile: false,
      logLevel: 'silent',
      root,
      base: './',
      publicDir: false,
      plugins: [pageFrame(), pageManifest(root)],
      build: { outDir: out, rolldownOptions: { input: { a: join(root, 'a.html') } } },
    })
    const html = readFileSync(join(out, 'a.html'), 'utf8')
    expect(html).toMatch(/^<!doctype html>\n<html lang="zh-CN">/)
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1')
    expect(html).toMatch(/<body>\s*<div id="app"><\/div>\s*<\/body>/)
    const manifest = JSON.parse(readFileSync(join(out, 'page-manifest.json'), 'utf8')) as PageManifest
    expect(manifest.pages['a']).toMatchObject({ title: '甲', pooled: true, entry: expect.stringMatching(/^assets\/a-.*\.js$/) })
  })

  it('frames what the dev server sends', async () => {
    const root = writePackage()
    const server = await createServer({
      configFile: false,
      logLevel: 'silent',
      root,
      plugins: [pageFrame()],
      server: { middlewareMode: true, ws: false },
    })
    try {
      const html = await server.transformIndexHtml('/a.html', readFileSync(join(root, 'a.html'), 'utf8'))
      expect(html).toMatch(/<html lang="zh-CN">[\s\S]*<title>甲<\/title>[\s\S]*<div id="app"><\/div>/)
    } finally {
      await server.close()
    }
  })
})
