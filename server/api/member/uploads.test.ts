/*
 * Drives the feedback picture upload through a `TestShop` by injected HTTP requests, then compares
 * each answer with the files in the upload folder and, where it matters, with the rows of
 * `feedback_uploads`. `multipart` builds the wire bytes, `upload` signs the values and posts them,
 * and the tests read `error_no` from the JSON body. The suites share one shop, one data folder and
 * the logins made in `beforeAll`; only the fault suite opens a shop of its own. Pictures stored by
 * one test stay for the next, so counts are compared with a count taken just before.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.ts'
import { DEMO_USERS } from '../../db/seed.ts'
import { TestShop } from '../../testkit.ts'
import { MAX_PENDING_UPLOADS, MAX_PICTURE_BYTES, pictureKind, UPLOAD_BODY_LIMIT, UPLOAD_READ_LIMIT, UPLOAD_RESOURCE } from './uploads.ts'

const tinyPng = () => {
  // Encodes a real 4 by 4 picture. The bytes are the same on each call, so tests that store it
  // repeatedly also show that equal pictures get separate rows.
  const png = new PNG({ width: 4, height: 4 })
  png.data.fill(200)
  return PNG.sync.write(png)
}
/**
 * This and the next two constants hold little more than the opening bytes of their kind. That is
 * enough for `pictureKind`, and it shows that an upload is accepted without the picture being
 * decoded.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

interface FilePart {
  field?: string
  name: string
  type: string
  data: Buffer
}

/** A multipart body as a browser's FormData sends it: the signed values, then the files. */
function multipart(values: Record<string, string>, files: FilePart[]) {
  // The random tail keeps the boundary from turning up inside a file's bytes. Each delimiter is
  // this text with two more dashes in front, and the closing one also has two behind.
  const boundary = '----KelvaroTest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(values)) {
    // The blank line ends the part's headers, and the last CRLF belongs to the next delimiter, not
    // to the value. Names and values go in unescaped, as UTF-8.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
    )
    // The file's bytes are appended as a buffer and never pass through a string, which would alter
    // bytes that are not valid UTF-8. The picture served back can therefore be compared byte for
    // byte.
    chunks.push(f.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let dataDir: string
let shop: TestShop
let me: { user_id: number; login_code: string; cipher: string }
let other: { user_id: number; login_code: string; cipher: string }

/**
 * Posts the files as `me` unless another login is given. Each signed call runs `shop.signed` anew
 * and so counts as a new request; a test that needs a repeated request must sign once itself. With
 * `sign` false the values carry a `reqtoken` that was not computed from them.
 */
async function upload(files: FilePart[], login: typeof me | Record<string, string | number> = me, sign = true) {
  const values = sign
    ? shop.signed(UPLOAD_RESOURCE, login)
    : { ...Object.fromEntries(Object.entries(login).map(([k, v]) => [k, String(v)])), reqtoken: '0'.repeat(32) }
  const res = await shop.app.inject({ method: 'POST', url: `/api/${UPLOAD_RESOURCE}/`, ...multipart(values, files) })
  return { status: res.statusCode, body: res.json() }
}

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so test runs at the same time do not share a folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-upload-test-'))
  shop = new TestShop({ dataDir })
  me = await shop.login(DEMO_USERS[0])
  other = await shop.login(DEMO_USERS[1])
})
afterAll(async () => {
  // The shop is closed before its folder goes, because its database and pictures live there.
  await shop.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('feedback pictures', () => {
  it('stores a picture under the data folder by a generated name and serves it back', async () => {
    const png = tinyPng()
    const { body } = await upload([{ name: '../../../etc/evil name.png', type: 'image/png', data: png }])
    expect(body).toMatchObject({ error_no: 0, data: { flag: 1, url: expect.stringMatching(/\/uploads\/feedback\/[0-9a-f]{32}\.png$/) } })
    const name: string = body.data.name
    // the client's name and path are not used
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'feedback'))).toContain(name)
    expect(fs.existsSync(path.join(dataDir, 'etc'))).toBe(false)
    // Only the path of the returned URL is used, since `inject` needs no host. The query asks for
    // a 200 by 200 view, yet the comparison below expects the original bytes: the query changes
    // nothing.
    const served = await shop.app.inject({ url: new URL(body.data.url).pathname + '?imageView2/1/w/200/h/200' })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('takes %s by its first bytes, whatever it is called', async (_kind, data, ext) => {
    // Neither the name nor the declared type hints at a picture, so the extension can come only
    // from the content.
    const { body } = await upload([{ name: 'photo.bin', type: 'application/octet-stream', data }])
    expect(body.data.name).toMatch(new RegExp(`\\.${ext}$`))
  })

  // Each row ends with the `error_no` it must give. The oversized files start with a real PNG, so
  // their kind is acceptable and size is the only ground for refusal. The three sizes pass three
  // different limits but must all give 400604.
  it.each([
    ['a text named like a picture', { name: 'x.png', type: 'image/png', data: Buffer.from('<svg onload="alert(1)"></svg>') }, 400603],
    ['an HTML page', { name: 'a.jpg', type: 'image/jpeg', data: Buffer.from('<!doctype html><script>alert(1)</script>') }, 400603],
    ['an empty file', { name: 'a.png', type: 'image/png', data: Buffer.alloc(0) }, 400606],
    [
      'a picture over 5 MB',
      { name: 'big.png', type: 'image/png', data: Buffer.concat([tinyPng(), Buffer.alloc(MAX_PICTURE_BYTES)]) },
      400604,
    ],
    [
      "a body over the route's limit",
      { name: 'huge.png', type: 'image/png', data: Buffer.concat([tinyPng(), Buffer.alloc(UPLOAD_BODY_LIMIT)]) },
      400604,
    ],
    [
      'a body over all that is ever read',
      { name: 'huge.png', type: 'image/png', data: Buffer.concat([tinyPng(), Buffer.alloc(UPLOAD_READ_LIMIT)]) },
      400604,
    ],
  ])('refuses %s with a message and stores nothing', async (_what, file, code) => {
    const before = fs.readdirSync(path.join(dataDir, 'uploads', 'feedback')).length
    const { status, body } = await upload([file])
    // A refusal is an ordinary 200 answer with its code in the body, even for a body too large to
    // be read in full, where HTTP itself has status 413.
    expect(status).toBe(200)
    expect(body.error_no).toBe(code)
    expect(body.error_msg).not.toBe('')
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'feedback'))).toHaveLength(before)
  })

  it('refuses two files in one request, an unsigned request and a login of someone else', async () => {
    const png = { name: 'a.png', type: 'image/png', data: tinyPng() }
    expect((await upload([png, png])).body.error_no).toBe(400605)
    expect((await upload([png], me, false)).body.error_no).toBe(400100)
    // The foreign `user_id` is put in before signing, so the signature fits the values; what fails
    // is that the login code belongs to `me`.
    expect((await upload([png], { ...me, user_id: other.user_id })).body.error_no).toBe(400003)
    // No file at all gives the same code as an empty file.
    expect((await upload([], me)).body.error_no).toBe(400606)
  })

  it("sends feedback with the user's own uploads and shows them in the list; another user's upload is refused", async () => {
    const a = (await upload([{ name: 'a.png', type: 'image/png', data: tinyPng() }])).body.data
    const b = (await upload([{ name: 'b.jpg', type: 'image/jpeg', data: JPEG }])).body.data
    const theirs = (await upload([{ name: 'c.png', type: 'image/png', data: tinyPng() }], other)).body.data
    // One picture of another user refuses the whole feedback, although `a` is the sender's own.
    const refused = await shop.post('V1_User_Feedback/Add', {
      ...me,
      content: '有图',
      mobile_phone: '',
      user_system: 'app',
      screenshot: [a.url, theirs.url].join(','),
    })
    expect(refused.error_no).toBe(400603)
    // Sending `a` again works only if the refused feedback did not use it up. The list mixes a
    // full URL with a bare stored name; both forms are accepted, and the list shows both as URLs.
    const sent = await shop.post('V1_User_Feedback/Add', {
      ...me,
      content: '有图',
      mobile_phone: '',
      user_system: 'app',
      screenshot: [a.url, b.name].join(','),
    })
    expect(sent.data.flag).toBe(1)
    const list = (await shop.get('V1_User_Feedback/List', me)).data.list
    expect(list[0]).toMatchObject({ content: '有图', screenshot: [a.url, b.url] })
    // an upload goes with one feedback only
    const again = await shop.post('V1_User_Feedback/Add', {
      ...me,
      content: '再发',
      mobile_phone: '',
      user_system: 'app',
      screenshot: a.url,
    })
    expect(again.error_no).toBe(400603)
  })

  it(`stores at most ${MAX_PENDING_UPLOADS} unsent pictures of a user, also when 60 arrive at once`, async () => {
    // A third user starts without the uploads that the tests above left for `me` and `other`,
    // which would count towards the limit.
    const reviewer = await shop.login(DEMO_USERS[2])
    // All 60 requests are under way before the first is awaited, so a limit checked apart from the
    // recording would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => upload([{ name: 'a.png', type: 'image/png', data: tinyPng() }], reviewer)),
    )
    const codes = answers.map((a) => a.body.error_no)
    expect(codes.filter((c) => c === 0)).toHaveLength(MAX_PENDING_UPLOADS)
    // The two counts add up to 60, so no upload may end with a third code.
    expect(codes.filter((c) => c === 400605)).toHaveLength(60 - MAX_PENDING_UPLOADS)
    const db = openDatabase(dataDir)
    try {
      const rows = db.prepare('SELECT name FROM feedback_uploads WHERE user_id = ?').all(reviewer.user_id) as { name: string }[]
      expect(rows).toHaveLength(MAX_PENDING_UPLOADS)
      // every stored row has its file, and no file was written for a refused upload
      const files = new Set(fs.readdirSync(path.join(dataDir, 'uploads', 'feedback')))
      for (const r of rows) expect(files.has(r.name)).toBe(true)
      // Takes the rows of all users, because they share one folder; with the reviewer's rows
      // alone, the others' pictures would look like files without a row.
      const stored = new Set((db.prepare('SELECT name FROM feedback_uploads').all() as { name: string }[]).map((r) => r.name))
      expect([...files].filter((f) => !stored.has(f))).toEqual([])
    } finally {
      db.close()
    }
  })

  it('answers a name that was never uploaded, or is no stored name, with 404', async () => {
    // Three cases: a well-formed name that was never stored, a name with an encoded slash leading
    // one folder up, and a name of the wrong shape. The URL is passed to `expect` as the message,
    // so a failure tells which one it was.
    for (const url of [`/uploads/feedback/${'0'.repeat(32)}.png`, '/uploads/feedback/..%2Fshop.db', '/uploads/feedback/shop.db']) {
      expect((await shop.app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it('keeps the rows in the database file beside the pictures', async () => {
    const db = openDatabase(dataDir)
    try {
      const rows = db.prepare('SELECT name, user_id, mime FROM feedback_uploads ORDER BY created_at').all() as {
        name: string
        user_id: number
      }[]
      // Keeps the loop below from passing on an empty table. The rows come from earlier tests, so
      // this test fails when run alone.
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) expect(fs.existsSync(path.join(dataDir, 'uploads', 'feedback', r.name))).toBe(true)
    } finally {
      db.close()
    }
  })
})

describe('reading multipart bodies and picture kinds', () => {
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['an unterminated part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['no delimiter', 'multipart/form-data; boundary=x', 'hello'],
  ])('answers a body with %s as a bad request and stores nothing', async (_what, type, body) => {
    const before = fs.readdirSync(path.join(dataDir, 'uploads', 'feedback')).length
    const res = await shop.app.inject({ method: 'POST', url: `/api/${UPLOAD_RESOURCE}/`, headers: { 'content-type': type }, payload: body })
    expect(res.statusCode).toBe(200)
    // Either code will do: the test fixes that the body is refused, not whether its form or its
    // missing signature is noticed first.
    expect([400101, 400100]).toContain(res.json().error_no)
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'feedback'))).toHaveLength(before)
  })

  it('reads signed values that contain quotes and non-ASCII text beside the file', async () => {
    // The signature covers `note` too, so the upload succeeds only if quotes and Chinese
    // characters come out of the multipart body exactly as they were signed.
    const values = shop.signed(UPLOAD_RESOURCE, { ...me, note: '中文 "引号"' })
    const res = await shop.app.inject({
      method: 'POST',
      url: `/api/${UPLOAD_RESOURCE}/`,
      ...multipart(values, [{ name: '图.png', type: 'image/png', data: tinyPng() }]),
    })
    expect(res.json()).toMatchObject({ error_no: 0, data: { flag: 1 } })
  })

  it('knows the four picture kinds and nothing else', () => {
    // The last buffer opens with `RIFF` just as the WebP one does, so those four letters alone
    // must not decide the kind.
    expect([tinyPng(), JPEG, GIF, WEBP, Buffer.from('BM'), Buffer.from('RIFF0000WAVE')].map((b) => pictureKind(b)?.mime ?? null)).toEqual([
      'image/png',
      'image/jpeg',
      'image/gif',
      'image/webp',
      null,
      null,
    ])
  })
})

describe("the shell's upload wire form", () => {
  it('takes a picture sent as the browser shell sends `ajax` files: the signed values and the file in one multipart form', async () => {
    const { runAjax } = await import('../../../host/src/core/ajax.ts')
    const png = tinyPng()
    const values = shop.signed(UPLOAD_RESOURCE, me)
    // `runAjax` reports through a callback; the promise turns its error into a rejection, which
    // fails the test with the error's message.
    const answer = await new Promise<unknown>((resolve, reject) => {
      runAjax(
        {
          url: `http://127.0.0.1/api/${UPLOAD_RESOURCE}/`,
          method: 'post',
          data: { values, files: { file: 'fs://album/小猫.png' } },
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        'http://127.0.0.1/widget/index.html',
        {
          async fetch(url, init) {
            // what the browser puts on the wire for this request
            const wire = new Request(url, init)
            // The content type is read from the built `Request`, since only the type derived from
            // a form body names the boundary. If the urlencoded header given above won instead,
            // the server could not split the parts.
            const res = await shop.app.inject({
              method: wire.method as 'POST',
              url: new URL(wire.url).pathname,
              headers: { 'content-type': wire.headers.get('content-type') ?? '' },
              payload: Buffer.from(await wire.arrayBuffer()),
            })
            return new Response(res.body, { status: res.statusCode })
          },
          loadFile: async () => new Blob([new Uint8Array(png)], { type: 'image/png' }),
          parseJson: (text) => JSON.parse(text),
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        },
        (ret, err) => (err ? reject(new Error(err.msg)) : resolve(ret)),
      )
    })
    expect(answer).toMatchObject({ error_no: 0, data: { flag: 1, name: expect.stringMatching(/\.png$/) } })
  })
})

describe('fault switches', () => {
  it('turns the next upload into the switched fault in test mode, then answers normally', async () => {
    const test = new TestShop({ testMode: true })
    try {
      const login = await test.login(DEMO_USERS[0])
      // Signs on each call, so the second upload is a new request and not a repeat of the one that
      // met the fault.
      const send = async () => {
        const { payload, headers } = multipart(test.signed(UPLOAD_RESOURCE, login), [{ name: 'a.png', type: 'image/png', data: tinyPng() }])
        return test.app.inject({ method: 'POST', url: `/api/${UPLOAD_RESOURCE}/`, payload, headers })
      }
      // With `times` 1 the fault is spent on the first upload, which gets a real HTTP 500, unlike
      // refusals, which answer 200.
      await test.app.inject({ method: 'POST', url: '/__test/fault', payload: { op: UPLOAD_RESOURCE, kind: '500', times: 1 } })
      expect((await send()).statusCode).toBe(500)
      const next = await send()
      expect(next.statusCode).toBe(200)
      expect(next.json().data.flag).toBe(1)
    } finally {
      await test.close()
    }
  })
})

describe('an upload acts once per request id', () => {
  // A function, because `dataDir` is set only in `beforeAll`, after the suite's body has run, and
  // because each call must see the folder as it is then.
  const files = () => fs.readdirSync(dataDir + '/uploads/feedback')

  it('stores one picture and one file for a captured upload sent five times at once, and answers each the same', async () => {
    // Signed once and used for all five requests, so they share one request id. Their bodies still
    // differ, as `multipart` draws a new boundary each time; the repeat has to be recognised by
    // the values.
    const values = shop.signed(UPLOAD_RESOURCE, other)
    const before = files().length
    const db = openDatabase(dataDir)
    const pending = () => (db.prepare('SELECT COUNT(*) AS n FROM feedback_uploads WHERE user_id = ?').get(other.user_id) as { n: number }).n
    try {
      const had = pending()
      // the file is written between the look-up and the record: the five overlap there
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          shop.app.inject({
            method: 'POST',
            url: `/api/${UPLOAD_RESOURCE}/`,
            ...multipart(values, [{ name: 'a.png', type: 'image/png', data: tinyPng() }]),
          }),
        ),
      )
      const bodies = answers.map((a) => a.json())
      expect(bodies[0]).toMatchObject({ error_no: 0, data: { flag: 1 } })
      // Equal bodies mean equal names as well: the repeats return the picture that was stored, not
      // one of their own.
      for (const b of bodies) expect(b).toEqual(bodies[0])
      expect(pending()).toBe(had + 1)
      expect(files().length).toBe(before + 1)
      expect(files()).toContain(bodies[0].data.name)
      // another request id is another picture
      expect((await upload([{ name: 'b.png', type: 'image/png', data: tinyPng() }], other)).body.data.flag).toBe(1)
      expect(pending()).toBe(had + 2)
    } finally {
      db.close()
    }
  })

  // The second id has the shape of a UUID, but its third group, `1e5f`, starts with 1, which marks
  // version 1 and not 4.
  it.each([
    ['without a req_id', { req_id: undefined }],
    ['with a req_id that is no version-4 UUID', { req_id: '6f1c2a9e-3b4d-1e5f-8a7b-0c1d2e3f4a5b' }],
  ])('refuses an upload %s and stores nothing', async (_why, extra) => {
    const before = files().length
    // `extra` comes last and so replaces any `req_id`, and it is in place before signing. The
    // refusal is thus about the id and not about a signature that no longer fits.
    const { payload, headers } = multipart(shop.signed(UPLOAD_RESOURCE, { ...me, ...extra }), [
      { name: 'a.png', type: 'image/png', data: tinyPng() },
    ])
    const res = await shop.app.inject({ method: 'POST', url: `/api/${UPLOAD_RESOURCE}/`, payload, headers })
    expect(res.json()).toMatchObject({ error_no: 400102, data: { error_no: 400102 } })
    expect(files().length).toBe(before)
  })
})
