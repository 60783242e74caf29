/*
 * Runs the shop server over a small throwaway file tree and checks its answers for static files,
 * the service worker and the manifest. The top `beforeAll` creates the temp folder and two servers
 * over the same shell and package folders, one of them in test mode. The later blocks build their
 * own servers but still use `tmp`, so they depend on that first setup. Requests go through
 * `inject` without a port, except in the last block, which listens on a real socket.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer, startServer } from './app.ts'
import { BRIDGE_SNIPPET } from '../host/inject.ts'
import { WORKER_POLICY } from './headers.ts'

let tmp: string
let app: FastifyInstance
let liveApp: FastifyInstance

/**
 * Paths are relative to `tmp`, so this works only once `beforeAll` has set it. An existing file is
 * overwritten, which the changed-page test relies on.
 */
function write(rel: string, body: string | Buffer): void {
  const file = path.join(tmp, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-static-'))
  write('dist/host/index.html', '<!doctype html><html><head><title>shell</title></head><body>host</body></html>')
  write('dist/host/assets/main-Ab12Cd34.js', 'console.log(1)')
  // The head tag carries an attribute and is followed by a meta tag, so the bridge test can tell
  // insertion right after the opening tag from any other place. `a.html` below has no head at all,
  // for the fallback.
  write('pkg/index.html', '<!doctype html><html><head lang="zh"><meta charset="utf-8"></head><body>root</body></html>')
  write('pkg/html/pages/a.html', '<p>no head</p>')
  write('pkg/css/app.css', 'body{}')
  write('pkg/assets/page-Zz99_xYq.css', 'p{}')
  write('pkg/image/dot.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Sits beside `dist` and `pkg`, outside both served folders. Its text, `outside`, is the marker
  // the 404 cases look for in the answer.
  write('secret.txt', 'outside')
  // The link's own path lies within the package folder while its target does not, so a check of
  // the requested path alone would let it through.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(tmp, 'pkg/link.txt'))
  app = createServer({ testMode: true, dataDir: ':memory:', distDir: path.join(tmp, 'dist'), packageDir: path.join(tmp, 'pkg') })
  liveApp = createServer({ dataDir: ':memory:', distDir: path.join(tmp, 'dist'), packageDir: path.join(tmp, 'pkg') })
  await app.ready()
  await liveApp.ready()
})

afterAll(async () => {
  await app.close()
  await liveApp.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '>host<'],
    ['/host/assets/main-Ab12Cd34.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/widget/css/app.css', 'text/css; charset=utf-8', 'no-cache', 'body{}'],
    ['/widget/assets/page-Zz99_xYq.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'p{}'],
  ])('%s answers with its type and cache policy', async (url, type, cache, body) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toContain(body)
  })

  it('answers a picture as bytes with its type', async () => {
    const res = await app.inject({ url: '/widget/image/dot.png' })
    expect(res.headers['content-type']).toBe('image/png')
    // Compares `rawPayload`, because 0x89 is not valid UTF-8 at the start of a text and would be
    // replaced in the decoded `body`.
    expect([...res.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it('puts the bridge first into the head of every package page, and only there', async () => {
    const root = await app.inject({ url: '/widget/' })
    expect(root.body).toContain(`<head lang="zh">${BRIDGE_SNIPPET}<meta charset="utf-8">`)
    const bare = await app.inject({ url: '/widget/html/pages/a.html' })
    expect(bare.body).toBe(BRIDGE_SNIPPET + '<p>no head</p>')
    const host = await app.inject({ url: '/' })
    expect(host.body).not.toContain(BRIDGE_SNIPPET)
  })

  it('answers a changed page at once, in test mode and otherwise', async () => {
    // The two bodies differ in length, so a server comparing size as well as modification time
    // notices the change even if both writes get the same timestamp.
    for (const server of [app, liveApp]) {
      write('pkg/html/pages/b.html', '<head></head>first')
      expect((await server.inject({ url: '/widget/html/pages/b.html' })).body).toContain('first')
      write('pkg/html/pages/b.html', '<head></head>second version')
      expect((await server.inject({ url: '/widget/html/pages/b.html' })).body).toContain('second version')
    }
  })

  // Without the slash, a relative link such as `css/app.css` would resolve to `/css/app.css`
  // instead of `/widget/css/app.css`.
  it('sends a folder without its slash to the folder', async () => {
    const res = await app.inject({ url: '/widget' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/widget/')
  })

  it('revalidates a plain file by its ETag', async () => {
    const first = await app.inject({ url: '/widget/css/app.css' })
    const again = await app.inject({ url: '/widget/css/app.css', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // The spellings matter: a WHATWG URL parser folds `..` and `%2e%2e` segments away, whereas
  // `%2e%2e%2f` stays part of one segment and climbs only after decoding. `%5c` is a backslash, a
  // separator on Windows, and `%00` is a null byte, which Node's file calls reject with an error.
  it.each([
    '/widget/nope.html',
    '/widget/../secret.txt',
    '/widget/%2e%2e/secret.txt',
    '/widget/%2e%2e%2fsecret.txt',
    '/widget/..%5csecret.txt',
    '/widget/html/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/widget/link.txt',
    '/widget/css%00.css',
    '/host/../pkg/index.html',
    '/elsewhere',
  ])('%s is a plain 404', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).not.toContain('outside')
    // No `<` means the answer is neither an HTML page nor an echo of markup.
    expect(res.body).not.toContain('<')
  })

  it('answers an unknown API path with the JSON envelope, not a page', async () => {
    for (const url of ['/api/Nope_Thing/Here/', '/api', '/api/x?y=1']) {
      // The HTTP status stays 200; the failure is carried by `error_no` in the body.
      const res = await app.inject({ url, method: 'POST', payload: {} })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ error_no: 400404, error_msg: '接口未实现', data: {} })
    }
  })
})

describe('the app service worker and manifest', () => {
  let dist: string
  let built: FastifyInstance
  let other: FastifyInstance

  beforeAll(async () => {
    dist = path.join(tmp, 'worker-dist')
    for (const [rel, body] of [
      ['host/index.html', '<!doctype html><html><head></head><body>host</body></html>'],
      ['host/sw.js', 'self.addEventListener("fetch", () => {})'],
      ['host/manifest.webmanifest', '{"name":"Kelvaro"}'],
      ['widget/index.html', '<head></head>root'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true })
      fs.writeFileSync(path.join(dist, rel), body)
    }
    // the package the worker was built with, and another one (a test package) over the same shell
    built = createServer({ dataDir: ':memory:', distDir: dist })
    // Differs from `built` only in `packageDir`, so a different answer for the worker comes from
    // the package being served.
    other = createServer({ dataDir: ':memory:', distDir: dist, packageDir: path.join(tmp, 'pkg') })
    await built.ready()
    await other.ready()
  })

  afterAll(async () => {
    await built.close()
    await other.close()
  })

  it('answers the worker with the origin as its scope, revalidated at every start, under a policy of its own', async () => {
    const res = await built.inject({ url: '/host/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // By default a worker may control only the folder of its script, here `/host/`. This header
    // allows the scope `/`, which also covers the pages under `/widget/`.
    expect(res.headers['service-worker-allowed']).toBe('/')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toBe(WORKER_POLICY)
    // no other file of the shell gets a wider scope
    const page = await built.inject({ url: '/host/' })
    expect(page.headers['service-worker-allowed']).toBeUndefined()
  })

  it('offers no worker where another package than the built one is served: it would keep the wrong files', async () => {
    const res = await other.inject({ url: '/host/sw.js' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['service-worker-allowed']).toBeUndefined()
    // The shell itself must keep working where the worker is withheld.
    expect((await other.inject({ url: '/' })).statusCode).toBe(200)
  })

  it('answers the manifest as a web manifest', async () => {
    const res = await built.inject({ url: '/host/manifest.webmanifest' })
    expect(res.headers['content-type']).toBe('application/manifest+json; charset=utf-8')
    expect(res.json()).toEqual({ name: 'Kelvaro' })
  })

  it('lets pages register workers of this origin only', async () => {
    for (const url of ['/', '/widget/']) {
      const csp = String((await built.inject({ url })).headers['content-security-policy'])
      // The pattern takes the whole directive: `worker-src 'self' blob:` would fail, since only
      // `;` or the end may follow `'self'`.
      expect(csp, url).toMatch(/(^|; )worker-src 'self'(;|$)/)
    }
  })
})

describe('startServer', () => {
  it('listens on a free port and serves the shell', async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from `server.url`.
    // No host is passed, and the address expected is the loopback one.
    const server = await startServer({ port: 0, dataDir: ':memory:', distDir: path.join(tmp, 'dist'), packageDir: path.join(tmp, 'pkg') })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      const res = await fetch(server.url)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('>host<')
    } finally {
      // Closes the listener even when an expectation above throws, so it does not outlive the
      // test.
      await server.close()
    }
  })
})
