/**
 * The server against hostile or unlucky clients and machines: oversized and trickled requests,
 * foreign Host names, the demo's sandboxes, the pages' security headers, tables that strangers
 * fill, a data folder that cannot be used, a history that cannot be written, texts cut in the
 * middle of a character.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'libsql'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BRIDGE_SNIPPET } from '../host/inject.ts'
import { cutText, Fields } from './api/core.ts'
import { REPO_ROOT, startServer } from './app.ts'
import { checkDatabaseWritable, DataFolderError, dataFolderReason, keepFirstError, openDatabase } from './db/index.ts'
import { DEFAULT_POLICY, inlineScripts, pagePolicy } from './headers.ts'
import { allowedHostNames } from './origin.ts'
import { WechatCodes } from './sandbox/wechat.ts'
import { readSettings } from './settings.ts'
import { TestShop } from './testkit.ts'
import { CONTENT_SECURITY_POLICY } from './web/pages.ts'

/**
 * Made at module level and not in a hook, because readOnlyShop below already needs a folder in it
 * while the tests are still being collected. The fake build, the data folders and the probe
 * databases of the tests go under it, so one recursive delete clears them.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-defences-'))
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))
// Runs after a failed test too. Faked intervals or a silenced console.error left behind would
// change how the tests after it behave.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Written without outer slashes, because signed() takes the bare operation while the URLs put
 * /api/ before it and a slash after it.
 */
const LIST = 'V1_Product_Sku/List'

describe('request bodies of the API', () => {
  let shop: TestShop
  beforeAll(async () => {
    // The extra route has to be added before ready(), as the app takes no new routes once it has
    // started.
    shop = new TestShop()
    // another area's upload: a route of its own at its resource id, with its own limit
    shop.app.post('/api/V1_Test_Upload/Add/', { bodyLimit: 2 * 1024 * 1024 }, (req) => ({ got: String(req.body).length }))
    await shop.app.ready()
  })
  afterAll(() => shop.close())

  // Takes the body as text that is already encoded, so that a test decides its size to the byte.
  const post = (url: string, payload: string) =>
    shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

  it('refuses a body over 64 KB with a clear envelope, takes one under it, and leaves an own route its own limit', async () => {
    // 65 * 1024 is 66560 characters, with "a=" 66562 bytes, just over the 65536 of 64 KB. The
    // refusal comes as HTTP 200 with the error number in the envelope, as the two checks below
    // show.
    const over = await post(`/api/${LIST}/`, `a=${'x'.repeat(65 * 1024)}`)
    expect(over.statusCode).toBe(200)
    expect(over.json()).toEqual({ error_no: 400101, error_msg: '请求内容过大', data: {} })

    // The note's 40960 letters need no escaping in a form, so the body stays under 64 KB with the
    // signature fields added. limit 2 gives the answer a shape to check: toMatchObject compares
    // array lengths, so exactly two items must come back.
    const fields = shop.signed(LIST, { limit: 2, note: 'x'.repeat(40 * 1024) })
    const under = await post(`/api/${LIST}/`, new URLSearchParams(fields).toString())
    expect(under.json()).toMatchObject({ error_no: 0, data: { list: [{}, {}] } })

    // 1 MB is sixteen times the general limit and half of this route's own 2 MB. It passes only if
    // the route's limit wins, and the returned length shows that nothing was cut off.
    const upload = await shop.app.inject({
      method: 'POST',
      url: '/api/V1_Test_Upload/Add/',
      headers: { 'content-type': 'text/plain' },
      payload: 'y'.repeat(1024 * 1024),
    })
    expect(upload.statusCode).toBe(200)
    expect(upload.json()).toEqual({ got: 1024 * 1024 })
  })
})

describe('slow clients', () => {
  it('closes a connection that trickles its request or says nothing, and answers others meanwhile', async () => {
    // A real server on a real port, since inject() opens no socket that could be slow. The short
    // limits let both slow connections run out within a couple of seconds.
    const server = await startServer({ distDir: tmp, dataDir: ':memory:', settings: { requestTimeoutMs: 400, connectionTimeoutMs: 1500 } })
    const { port } = new URL(server.url)
    /** A raw connection: what the server said before it closed the connection. */
    const connect = (send: (s: net.Socket) => void) =>
      new Promise<string>((resolve) => {
        // send runs once the connection stands. The promise settles on close alone, so a server
        // that never hangs up shows as a test timeout.
        const s = net.connect(Number(port), '127.0.0.1', () => send(s))
        let said = ''
        s.on('data', (d) => (said += d))
        // An error event without a listener would be thrown and end the run. Close follows the
        // error, so a reset connection still resolves with what had arrived by then.
        s.on('error', () => {})
        s.on('close', () => resolve(said))
      })
    const timers: NodeJS.Timeout[] = []
    try {
      const trickled = connect((s) => {
        // The headers are complete and announce 10000 bytes, so the server is left waiting for the
        // body and not for the request line.
        s.write(`POST /api/${LIST}/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 10000\r\n\r\n`)
        // one byte every 100 ms would take 1000 s
        timers.push(setInterval(() => s.writable && s.write('x'), 100))
      })
      // Both slow connections are started before the fetch and awaited after it, so the normal
      // request is answered while they hang. A promise keeps its result, so it does not matter
      // which of the two closes first.
      const silent = connect(() => {})
      const other = await fetch(`${server.url}api/${LIST}/`)
      expect((await other.json()).error_no).toBe(400100)
      expect(await trickled).toMatch(/^HTTP\/1\.1 408/)
      expect(await silent).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      // Stopped before the server closes. A running interval would keep the test process alive
      // after a failed expectation.
      timers.forEach(clearInterval)
      await server.close()
    }
  })
})

describe('host names', () => {
  let shop: TestShop
  beforeAll(() => {
    // One name and one address are added by the settings; the loopback names in the table below
    // are not listed here and must pass without them.
    shop = new TestShop({ settings: { hosts: ['shop.lan', '192.168.1.20'] } })
  })
  afterAll(() => shop.close())

  // Port and letter case do not count, but the whole name must match. Two refused names begin with
  // an allowed one, so a comparison by prefix would let them through.
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:41234', true],
    ['[::1]:8080', true],
    ['LOCALHOST', true],
    ['shop.lan:8080', true],
    ['192.168.1.20', true],
    ['evil.test', false],
    ['shop.lan.evil.test:8080', false],
    ['127.0.0.1.evil.test', false],
    ['local host', false],
  ])('%s answered: %s', async (host, ok) => {
    // inject() sends the Host header as given, so no name has to resolve. 421 is the status for a
    // request sent to a server that does not answer for that host.
    const res = await shop.app.inject({ url: '/web/?c=Cms_Article&a=Test', headers: { host } })
    expect(res.statusCode).toBe(ok ? 200 : 421)
  })

  it("names the listening address, and when it listens everywhere the machine's own addresses", () => {
    expect(allowedHostNames([], '10.9.8.7').has('10.9.8.7')).toBe(true)
    expect(allowedHostNames([], undefined)).toEqual(new Set(['localhost', '127.0.0.1', '::1']))
    const everywhere = allowedHostNames([], '0.0.0.0')
    // An interface may have no address list, hence the empty fallback. Lower case makes the
    // addresses comparable with the set.
    const own = Object.values(os.networkInterfaces()).flatMap((l) => (l ?? []).map((a) => a.address.toLowerCase()))
    // A link-local IPv6 address can carry its zone, as in fe80::1%eth0, and the set is expected to
    // hold the part before the percent sign: fe80::1.
    for (const a of own) expect(everywhere.has(a.replace(/%.*$/, ''))).toBe(true)
    expect(everywhere.has('0.0.0.0')).toBe(false)
  })
})

describe('the sandboxes', () => {
  it('answer in the local demo, which is the default', async () => {
    // An empty environment stands for a start without any setting.
    expect(readSettings({}).demo).toBe(true)
    const shop = new TestShop()
    try {
      expect((await shop.app.inject({ url: '/sandbox/wechat/users' })).statusCode).toBe(200)
    } finally {
      await shop.close()
    }
  })

  it('are gone, every one of them, when the demo is turned off', async () => {
    expect(readSettings({ KELVARO_DEMO: '0' }).demo).toBe(false)
    expect(readSettings({ KELVARO_DEMO: 'off' }).demo).toBe(false)
    // The settings come from readSettings and not from a literal, so this also covers the third
    // spelling, "false", on its way from the variable to the routes.
    const shop = new TestShop({ settings: readSettings({ KELVARO_DEMO: 'false' }) })
    try {
      // as const keeps the methods as literal types, which inject() asks for; plain strings would
      // not type-check.
      const sandboxes = [
        ['GET', '/sandbox/wechat/users'],
        ['POST', '/sandbox/wechat/code'],
        ['POST', '/sandbox/pay/query'],
        ['POST', '/sandbox/pay/confirm'],
        ['POST', '/sandbox/chat/open'],
        ['POST', '/sandbox/chat/send'],
        ['POST', '/sandbox/chat/history'],
      ] as const
      for (const [method, url] of sandboxes) {
        // GET goes without a body. 404 and not a refusal is wanted: the routes must be absent,
        // whatever is sent to them.
        const res = await shop.app.inject({ method, url, payload: method === 'POST' ? { user: 'wx-demo-wang' } : undefined })
        expect(res.statusCode, url).toBe(404)
      }
    } finally {
      await shop.close()
    }
  })
})

describe('answers with personal data', () => {
  it('are never kept by a cache: every API answer (success, refusal, unknown operation, fault) and every sandbox answer', async () => {
    const shop = new TestShop({ testMode: true })
    try {
      const keys = await shop.login()
      // Planted before the requests below, so that the fifth of them, to the same operation, fails
      // with 500 and shows the header on a fault too.
      await shop.app.inject({ method: 'POST', url: '/__test/fault', payload: { op: 'V1_Handwork_Topic/List', kind: '500' } })
      // The order matters: the expected pairs below are matched by position. The multipart body
      // holds nothing but its closing boundary, so it is an upload without a single part.
      const answers = [
        await shop.app.inject({ url: `/api/V1_User_Score/Score/?${new URLSearchParams(shop.signed('V1_User_Score/Score', keys))}` }),
        await shop.app.inject({ url: `/api/${LIST}/?${new URLSearchParams(shop.signed(LIST, { limit: 1 }))}` }),
        await shop.app.inject({ url: '/api/V1_User_Score/Score/?user_id=10001' }),
        await shop.app.inject({ url: '/api/nothing/here' }),
        await shop.app.inject({ url: '/api/V1_Handwork_Topic/List/' }),
        await shop.app.inject({
          method: 'POST',
          url: '/api/V1_User_Feedback/UploadImg/',
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
          payload: '--x--',
        }),
        await shop.app.inject({ url: '/sandbox/wechat/users' }),
        await shop.app.inject({ method: 'POST', url: '/sandbox/chat/history', payload: { ...keys } }),
        await shop.app.inject({ method: 'POST', url: '/sandbox/pay/query', payload: { channel: 'wechat' } }),
      ]
      expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
        [200, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
        [500, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
      ])
    } finally {
      await shop.close()
    }
  })
})

describe('security headers', () => {
  const dist = path.join(tmp, 'dist')
  let shop: TestShop
  // Used both in the page and in the expected hash. A browser hashes the exact text between the
  // tags, so one space of difference would block the script.
  const inline = 'window.pageReady = 1'
  beforeAll(() => {
    fs.mkdirSync(path.join(dist, 'host'), { recursive: true })
    fs.mkdirSync(path.join(dist, 'widget'), { recursive: true })
    // The shell page loads its script by address and has none inline, so its policy needs no hash;
    // the widget page below is the opposite case.
    fs.writeFileSync(
      path.join(dist, 'host/index.html'),
      '<!doctype html><html><head><script type="module" src="/host/assets/a.js"></script></head><body></body></html>',
    )
    fs.writeFileSync(
      path.join(dist, 'widget/index.html'),
      `<!doctype html><html><head><title>x</title></head><body><script>${inline}</script></body></html>`,
    )
    shop = new TestShop({ distDir: dist })
  })
  afterAll(() => shop.close())

  it('every page of the shell and the package runs only its own scripts and is framed only by this origin', async () => {
    const shell = await shop.app.inject({ url: '/' })
    const page = await shop.app.inject({ url: '/widget/index.html' })
    for (const res of [shell, page]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).toContain("object-src 'none'")
      // Takes the directive up to its semicolon, so that words allowed for styles or pictures are
      // not mistaken for script sources. A star would let any host supply scripts.
      const script = /script-src ([^;]*)/.exec(csp)![1]!
      expect(script).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    }
    // The semicolon straight after 'self' proves that no further source follows.
    expect(String(shell.headers['content-security-policy'])).toMatch(/script-src 'self';/)
    // the bridge the server puts in, and the page's own inline script, each by its hash
    const hashes = /script-src 'self' ([^;]*)/.exec(String(page.headers['content-security-policy']))![1]!.split(' ')
    // The snippet's tags are cut away, because the hash covers only the text between them.
    const bridge = /<script>([\s\S]*)<\/script>/.exec(BRIDGE_SNIPPET)![1]!
    // Both lists are sorted, as the order of sources means nothing in a policy. Comparing them
    // whole also fails on a hash that belongs to neither script.
    expect(hashes.sort()).toEqual([bridge, inline].map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`).sort())
  })

  it('every other answer is not sniffed and carries a policy; the web pages keep their own', async () => {
    // An API refusal, a drawn picture, an unknown path and a missing page of the package: answers
    // made in different places that must carry the same headers.
    for (const url of [`/api/${LIST}/`, '/img/sku/1.png', '/nothing-here', '/widget/missing.html']) {
      const res = await shop.app.inject({ url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      if (url.startsWith('/img/')) {
        // a drawn picture is SVG with a policy of its own: its inline styles, and no script at all
        expect(String(res.headers['content-security-policy']), url).toMatch(/^default-src 'none'/)
        expect(String(res.headers['content-security-policy']), url).not.toMatch(/script-src/)
      } else {
        expect(res.headers['content-security-policy'], url).toBe(DEFAULT_POLICY)
      }
    }
    const web = await shop.app.inject({ url: '/web/?c=Cms_Article&a=Test' })
    expect(web.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })

  it('finds inline scripts, not scripts with an address, and names the origins a build was pointed at', () => {
    // HTML allows upper-case tags, a line break before an attribute and a space in the closing
    // tag. A script missed here would get no hash, and the browser would not run it.
    expect(inlineScripts('<script src="a.js"></script><SCRIPT type="module">a()</SCRIPT><script\nasync>b()</script >')).toEqual([
      'a()',
      'b()',
    ])
    expect(pagePolicy('', ['https://img.shop.test'])).toContain("img-src 'self' data: blob: https://img.shop.test")
  })
})

describe('tables that strangers fill', () => {
  it('sandbox codes: at most the bound, oldest dropped first, expired ones swept by the timer and not by issuing', () => {
    // Set before the codes are created, so that their sweep timer is a faked one. Only intervals
    // are faked; the age of a code follows the clock variable, so the test can move expiry and
    // sweeping separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let clock = new Date(2026, 2, 2, 10)
    // Codes live 300 seconds and at most 5 are kept. The clock is passed as a function, so a later
    // change of the variable is seen.
    const codes = new WechatCodes(300, () => clock, 5)
    try {
      const issued = Array.from({ length: 8 }, () => codes.issue('wx-demo-wang'))
      expect(codes.size).toBe(5)
      // Eight issued against a bound of five: the first three were dropped and give null. Taking a
      // code also uses it up, so the table is empty after this line.
      expect(issued.map((c) => codes.take(c))).toEqual([null, null, null, ...Array(5).fill('wx-demo-wang')])
      codes.issue('wx-demo-wang')
      codes.issue('wx-demo-wang')
      // 301 seconds is one past the lifetime, so the two codes just issued are now expired.
      clock = new Date(clock.getTime() + 301_000)
      const fresh = codes.issue('wx-demo-hua')
      // Two expired and one fresh: issuing did not sweep. After one minute of faked time the timer
      // has run and only the fresh one is left.
      expect(codes.size).toBe(3)
      vi.advanceTimersByTime(60_000)
      expect(codes.size).toBe(1)
      expect(codes.take(fresh)).toBe('wx-demo-hua')
    } finally {
      codes.close()
    }
  })
})

describe('a data folder that cannot be used', () => {
  /** A real error of libsql or the file system, caught. */
  const caught = (fn: () => unknown): unknown => {
    // The throw for a missing failure stands after the try block. Inside it, it would be caught
    // and returned as if it were the error looked for.
    try {
      fn()
    } catch (err) {
      return err
    }
    throw new Error('expected a failure')
  }
  const dir = (name: string) => {
    fs.mkdirSync(path.join(tmp, name), { recursive: true })
    return path.join(tmp, name)
  }

  it.each([
    [
      'a file in its place',
      () => {
        const file = path.join(tmp, 'a-file')
        fs.writeFileSync(file, 'x')
        return file
      },
      'it is not a folder',
    ],
    [
      'a folder where shop.db should be',
      () => {
        const d = dir('db-is-folder')
        // A folder has the database's name, so SQLite finds something there that it cannot open as
        // a file.
        fs.mkdirSync(path.join(d, 'shop.db'), { recursive: true })
        return d
      },
      'its shop.db cannot be opened',
    ],
    [
      'a shop.db that is no database',
      () => {
        const d = dir('junk')
        // A database file starts with a fixed header, which these 8192 letters lack. An empty file
        // would not do, since SQLite takes it for a new database.
        fs.writeFileSync(path.join(d, 'shop.db'), 'x'.repeat(8192))
        return d
      },
      'its shop.db is not a database or is damaged',
    ],
  ])('%s: one line saying which folder and why', (_name, make, reason) => {
    // The table holds functions, so each folder is made when its own test runs.
    const folder = make()
    const err = caught(() => openDatabase(folder))
    expect(err).toBeInstanceOf(DataFolderError)
    const message = (err as Error).message
    expect(message).toBe(
      `Kelvaro: the data folder ${folder} cannot be used: ${reason}. Set KELVARO_DATA_DIR to a writable folder with free space.`,
    )
  })

  // Root is not held back by permission bits, so the test would find no failure there. Where
  // getuid does not exist the comparison is false and the test runs.
  it.skipIf(process.getuid?.() === 0)('a read-only folder', () => {
    const d = dir('read-only')
    // 0o500 lets the owner list and enter the folder but create nothing in it, so the missing
    // subfolder "data" cannot be made.
    fs.chmodSync(d, 0o500)
    try {
      expect((caught(() => openDatabase(path.join(d, 'data'))) as Error).message).toContain('it is read-only')
    } finally {
      fs.chmodSync(d, 0o700)
    }
  })

  /**
   * A folder holding a seeded shop that can be read but not written: a read-only bind mount when
   * running as root (permissions do not stop root), else a folder and file without write permission.
   * Null where neither can be made.
   */
  function readOnlyShop(name: string): { dir: string; release(): void } | null {
    const rw = dir(`${name}-rw`)
    // Opening creates and fills shop.db; it is closed before write access is taken away.
    openDatabase(rw).close()
    if (process.getuid?.() !== 0) {
      fs.chmodSync(path.join(rw, 'shop.db'), 0o400)
      fs.chmodSync(rw, 0o500)
      return { dir: rw, release: () => (fs.chmodSync(rw, 0o700), fs.chmodSync(path.join(rw, 'shop.db'), 0o600)) }
    }
    // A bind mount takes over the options of its source, so read-only needs the second, remounting
    // step. A missing mount command gives the status null, which is not 0 and so counts as a
    // failure.
    const ro = dir(`${name}-ro`)
    const mounted = spawnSync('mount', ['--bind', rw, ro]).status === 0
    if (!mounted) return null
    if (spawnSync('mount', ['-o', 'remount,bind,ro', ro]).status !== 0) {
      // The first step has worked by now, so it is undone; a mount left behind would stand in the
      // way of deleting the temporary folder.
      spawnSync('umount', [ro])
      return null
    }
    return { dir: ro, release: () => void spawnSync('umount', [ro]) }
  }
  // Called while the tests are collected, because skipIf needs its answer at that time and not
  // when a hook runs.
  const readOnly = readOnlyShop('ro-shop')
  // This hook belongs to the inner describe and so runs before the one that deletes the temporary
  // folder, which needs the mount gone and the permissions back.
  afterAll(() => readOnly?.release())

  it.skipIf(!readOnly)('a read-only folder that holds a shop: refused at start, and npm start says so in one line', () => {
    const folder = readOnly!.dir
    expect((caught(() => openDatabase(folder)) as Error).message).toBe(
      `Kelvaro: the data folder ${folder} cannot be used: it is read-only (or not permitted). Set KELVARO_DATA_DIR to a writable folder with free space.`,
    )
    // A child process, because the exit status and the whole of stderr are what is tested. If the
    // start hangs, the timeout kills it and the status is null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, KELVARO_DATA_DIR: folder, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(
      `Kelvaro: the data folder ${folder} cannot be used: it is read-only (or not permitted). Set KELVARO_DATA_DIR to a writable folder with free space.`,
    )
  })

  it('a database file that opened read-only is found by a real write, not at the first login', () => {
    const file = path.join(dir('ro-file'), 'shop.db')
    new Database(file).exec('CREATE TABLE t (x)')
    // mode=ro opens without complaint, so only an attempt to write shows that the file cannot be
    // changed.
    const db = new Database(`file:${file}?mode=ro`)
    try {
      expect(dataFolderReason(caught(() => checkDatabaseWritable(db)))).toBe('it is read-only (or not permitted)')
    } finally {
      db.close()
    }
    const writable = new Database(file)
    try {
      // A value other than the default 0 is set first, so that the last check can tell whether
      // trying a write left the version as it was.
      writable.exec('PRAGMA user_version = 7')
      checkDatabaseWritable(writable)
      expect(writable.prepare('PRAGMA user_version').get()).toMatchObject({ user_version: 7 })
    } finally {
      writable.close()
    }
  })

  it('a full disk inside a transaction is thrown and logged as itself, not as the failed rollback after it', () => {
    const file = path.join(dir('full-txn'), 'shop.db')
    // Two connections to one file that differ only in keepFirstError, so a different error from
    // the same transaction is due to it.
    const plain = new Database(file)
    const kept = new Database(file)
    keepFirstError(kept)
    try {
      plain.exec('CREATE TABLE t (x)')
      const fill = (db: InstanceType<typeof Database>) =>
        caught(() =>
          db.transaction(() => {
            // 200 rows of 4000 letters are 800000 bytes, far more than the three pages allowed
            // below, so the insert fails midway. SQLite may end the transaction itself when it is
            // full, and the ROLLBACK sent afterwards then finds none.
            const insert = db.prepare('INSERT INTO t VALUES (?)')
            for (let i = 0; i < 200; i++) insert.run('y'.repeat(4000))
          })(),
        ) as { code?: string; message: string }
      // The page limit belongs to a connection and not to the file, so each gets its own. The
      // table is created before, while there is still room for it.
      plain.pragma('max_page_count = 3')
      kept.pragma('max_page_count = 3')
      // what a transaction of libsql on its own reports: the rollback's error instead of the cause
      expect(fill(plain).message).toMatch(/cannot rollback - no transaction is active/)
      const err = fill(kept)
      expect([err.code, err.message]).toEqual(['SQLITE_FULL', 'database or disk is full'])
      expect(dataFolderReason(err)).toBe('the disk is full')
      expect(kept.inTransaction).toBe(false)
      // nothing of the failed transaction stayed, and the database takes the next transaction
      expect(kept.prepare('SELECT COUNT(*) AS n FROM t').get()).toMatchObject({ n: 0 })
      // Raised so that the next insert cannot fail for lack of space; a failure would then mean
      // that the connection was left in a bad state.
      kept.pragma('max_page_count = 1000')
      kept.transaction(() => kept.prepare('INSERT INTO t VALUES (1)').run())()
      expect(kept.prepare('SELECT COUNT(*) AS n FROM t').get()).toMatchObject({ n: 1 })
    } finally {
      plain.close()
      kept.close()
    }
  })

  it('reads the database errors of a read-only and of a full disk', () => {
    const file = path.join(dir('errors'), 'probe.db')
    new Database(file).exec('CREATE TABLE t (x)')
    const readOnly = new Database(`file:${file}?mode=ro`)
    const full = new Database(file)
    try {
      expect(dataFolderReason(caught(() => readOnly.exec("INSERT INTO t VALUES ('x')")))).toBe('it is read-only (or not permitted)')
      // The empty table already takes two pages, one for the schema and one for its rows, so the
      // file cannot grow. With pages of 4096 bytes two rows of 2000 letters fit and the third
      // finds the disk full.
      full.pragma('max_page_count = 2')
      const fill = full.prepare('INSERT INTO t VALUES (?)')
      expect(
        dataFolderReason(
          caught(() => {
            for (let i = 0; i < 100; i++) fill.run('y'.repeat(2000))
          }),
        ),
      ).toBe('the disk is full')
      // The file system reports a full disk by another code than SQLite, and both must give the
      // same reason.
      expect(dataFolderReason(Object.assign(new Error('x'), { code: 'ENOSPC' }))).toBe('the disk is full')
      // Null means that the error is not about the folder, so a fault of the program is not blamed
      // on the disk.
      expect(dataFolderReason(new TypeError('a fault of the program'))).toBeNull()
    } finally {
      readOnly.close()
      full.close()
    }
  })

  it('npm start says it in one line and ends, without a stack', () => {
    const file = path.join(tmp, 'start-file')
    fs.writeFileSync(file, 'x')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, KELVARO_DATA_DIR: file, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // Only the whitespace around the message is trimmed, so a stack or a second line would break
    // the equality.
    expect(run.stderr.trim()).toBe(
      `Kelvaro: the data folder ${file} cannot be used: it is not a folder. Set KELVARO_DATA_DIR to a writable folder with free space.`,
    )
  })
})

describe('search while its history cannot be written', () => {
  it('answers the search and logs the failed write', async () => {
    const dataDir = path.join(tmp, 'full-history')
    const shop = new TestShop({ dataDir })
    // A second connection to the same file, which is why this shop needs a folder on disk. It is
    // opened after the shop has created the database.
    const side = new Database(path.join(dataDir, 'shop.db'))
    try {
      const keys = await shop.login()
      // A trigger is part of the schema and so also acts on the shop's own connection. It refuses
      // inserts into this one table with the text of a full disk, while the search can still read.
      side.exec("CREATE TRIGGER history_full BEFORE INSERT ON search_history BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END")
      // Replaced by an empty function to keep the expected line out of the test output; the hook
      // at the top restores it.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const res = await shop.get('V1_Product_Sku/Search', { keyword: '猫砂', limit: 10, offset: 0, ...keys })
      expect(res.error_no).toBe(0)
      expect(res.data.list.length).toBeGreaterThan(0)
      expect(logged).toHaveBeenCalledWith('[api] search history not written:', 'database or disk is full')
    } finally {
      side.close()
      await shop.close()
    }
  })
})

describe('texts cut by character', () => {
  // Characters are counted as code points, not as UTF-16 units. In the first case 49 letters and
  // the dog are 50 characters but 51 units, so a plain slice at 50 would keep half of the dog.
  it.each([
    ['an emoji at the cut', 'a'.repeat(49) + '🐶🐱', 50, 'a'.repeat(49) + '🐶'],
    ['only emoji', '🐶🐱🐭', 2, '🐶🐱'],
    ['short enough', '猫🐶', 2, '猫🐶'],
    ['a lone surrogate stays one character', '\ud83dab', 2, '\ud83da'],
  ])('%s', (_name, text, max, want) => {
    expect(cutText(text, max)).toBe(want)
    // The field reader must cut in the same way as the function by itself.
    expect(new Fields({ t: text }).text('t', max)).toBe(want)
  })

  it('a search keyword of fifty characters ending in an emoji is kept whole in the history', async () => {
    const shop = new TestShop()
    try {
      const keys = await shop.login()
      // 51 characters, one over the fifty that are kept: the dog is the fiftieth and stays whole,
      // the cat is dropped.
      const keyword = '猫'.repeat(49) + '🐶🐱'
      await shop.get('V1_Product_Sku/Search', { keyword, limit: 1, offset: 0, ...keys })
      const [first] = (await shop.get('V1_Product_Sku/GetSearchHistory', keys)).data.info
      expect(first.title).toBe('猫'.repeat(49) + '🐶')
      // no lone surrogate, which UTF-8 would carry as "\ufffd"
      expect(Buffer.from(first.title, 'utf8').toString('utf8')).toBe(first.title)
    } finally {
      await shop.close()
    }
  })
})
