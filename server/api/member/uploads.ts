/**
 * Pictures for feedback: uploaded as multipart through the shell's `ajax` with `files`, signed over
 * their form values like every API request, checked for type (by their first bytes, not by name or
 * declared type) and size, and stored under the data folder by a generated name. The client's file
 * name and path are never used. Served back under /uploads/feedback/<name> for preview.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { queryPairs } from '../../body.ts'
import { requestOrigin } from '../../origin.ts'
import { collectFields, flatten, verify } from '../../sign.ts'
import { ApiError, ERR, Fields, get, type ApiContext } from '../core.ts'
import { envelope, SERVER_BUSY } from '../envelope.ts'
import { MEMBER_ERR, nowSeconds, ownUser } from './common.ts'
import { actOnce, forgetAnswer, keptAnswer, missingReqId, reqIdOf } from '../once.ts'

export const UPLOAD_RESOURCE = 'V1_User_Feedback/UploadImg'
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** The whole request: one picture and its signed fields with the multipart framing. */
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024
/** Uploads not yet sent with a feedback that one user may hold. */
export const MAX_PENDING_UPLOADS = 30

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/** The picture kind of a file's first bytes, or null when it is none of those accepted. */
export function pictureKind(data: Buffer): { ext: string; mime: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/** The stored name in an upload's address (or the bare name); null for anything else. */
export function uploadNameOf(text: string): string | null {
  const bare = text.split(/[?#]/)[0]
  const last = bare.slice(bare.lastIndexOf('/') + 1)
  return NAME.test(last) ? last : null
}

export function uploadUrl(origin: string, name: string): string {
  return `${origin}/uploads/feedback/${name}`
}

/**
 * The folder the pictures are kept in: under the data folder, or a temporary one for a database in
 * memory (removed when the server closes). It is made at the first upload.
 */
function uploadFolder(app: FastifyInstance, dataDir: string): () => string {
  let dir = ''
  if (dataDir === ':memory:') {
    app.addHook('onClose', async () => {
      if (dir) fs.rmSync(dir, { recursive: true, force: true })
    })
  }
  return () => {
    if (!dir) {
      dir = dataDir === ':memory:' ? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-uploads-')) : path.join(dataDir, 'uploads', 'feedback')
      fs.mkdirSync(dir, { recursive: true })
    }
    return dir
  }
}

/**
 * Bytes of one upload request read at most. A browser reads no answer before it has sent its whole
 * body, so a body a little over the limit is read to its end (and thrown away) before the answer
 * 400604; a body larger than this is answered without being read, and the connection then closed.
 */
export const UPLOAD_READ_LIMIT = 2 * MAX_PICTURE_BYTES + 64 * 1024

/** How long a half-closed connection waits for the client to close its side. */
const CLOSE_GRACE_MS = 2000

/** Why a body could not be read as one upload. */
class Refusal {
  /** Bytes of the request read when it was refused. */
  read = 0
  constructor(readonly answer: ReturnType<typeof envelope>) {}
}
const TOO_LARGE = () => new Refusal(envelope(MEMBER_ERR.pictureTooLarge, '图片不能超过5MB'))

/**
 * Read what is left of a refused body and throw it away, up to UPLOAD_READ_LIMIT bytes of the whole
 * request; true when the body ended within it.
 */
function drainRest(req: FastifyRequest, alreadyRead: number): Promise<boolean> {
  const raw = req.raw
  raw.unpipe()
  if (raw.readableEnded) return Promise.resolve(true)
  return new Promise((resolve) => {
    let read = alreadyRead
    const done = (ended: boolean) => {
      raw.off('data', onData)
      raw.off('end', onEnd)
      raw.off('close', onClose)
      if (!ended) raw.pause()
      resolve(ended)
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > UPLOAD_READ_LIMIT) done(false)
    }
    const onEnd = () => done(true)
    const onClose = () => done(raw.readableEnded)
    raw.on('data', onData)
    raw.once('end', onEnd)
    raw.once('close', onClose)
    raw.resume()
  })
}

/**
 * Answer a body that is too large without reading more of it, and close the
 * connection once the answer is out: the rest of the body is never read, and the client, which
 * reads the answer while it still sends, sees the answer and then the end of the connection
 * instead of a connection reset before any answer.
 */
function closeAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close')
  const socket = req.raw.socket
  reply.raw.once('finish', () => {
    req.raw.unpipe()
    req.raw.pause()
    // half-close: the answer and a FIN go out; what the client still sends is no longer read
    if (typeof socket?.end !== 'function') return
    socket.end()
    socket.setTimeout(CLOSE_GRACE_MS, () => socket.destroy())
  })
}

/** The signed values and the one file of an upload, read within the limits. */
async function readUpload(req: FastifyRequest): Promise<{ pairs: [string, string][]; file: Buffer | null }> {
  const pairs: [string, string][] = [...queryPairs(req.url)]
  if (!req.isMultipart()) return { pairs, file: null }
  let read = 0
  let over = false
  const count = (chunk: Buffer) => {
    read += chunk.length
    if (read > UPLOAD_BODY_LIMIT && !over) {
      over = true
      // no more of the body goes to the reader: the parts end where they are
      req.raw.unpipe()
      req.raw.emit('error', Object.assign(new Error('upload body too large'), { code: 'KV_UPLOAD_TOO_LARGE' }))
    }
  }
  req.raw.on('data', count)
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') file = await part.toBuffer()
      else if (part.valueTruncated) throw new Refusal(envelope(ERR.badParam, '请求格式错误'))
      else pairs.push([part.fieldname, String(part.value)])
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    const refusal =
      err instanceof Refusal
        ? err
        : over || code === 'FST_REQ_FILE_TOO_LARGE'
          ? TOO_LARGE()
          : code === 'FST_FILES_LIMIT'
            ? new Refusal(envelope(MEMBER_ERR.tooManyPictures, '每次只能上传一张图片'))
            : new Refusal(envelope(ERR.badParam, '请求格式错误'))
    refusal.read = read
    throw refusal
  } finally {
    req.raw.off('data', count)
  }
  if (over) throw Object.assign(TOO_LARGE(), { read })
  return { pairs, file }
}

/**
 * Registers the upload operation at /api/V1_User_Feedback/UploadImg/ (its own route, with the
 * multipart reader and limits that only this route has) and the preview address of the pictures.
 */
export function registerFeedbackUploads(app: FastifyInstance, ctx: ApiContext, dataDir: string): void {
  const folder = uploadFolder(app, dataDir)

  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 32, parts: 40, fieldSize: 8 * 1024, headerPairs: 32 },
      throwFileSizeLimit: true,
    })
    scope.setErrorHandler((err, _req, reply) => {
      if (((err as { statusCode?: number }).statusCode ?? 500) < 500) return reply.code(200).send(envelope(ERR.badParam, '请求格式错误'))
      console.error(`[api] ${UPLOAD_RESOURCE} failed:`, err instanceof Error ? err.stack : err)
      return reply.code(500).send(SERVER_BUSY)
    })

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      // a body declared larger than what is ever read is answered before any of it is read
      const declared = Number(req.headers['content-length'] ?? '')
      if (Number.isFinite(declared) && declared > UPLOAD_READ_LIMIT) {
        closeAfterAnswer(req, reply)
        return TOO_LARGE().answer
      }
      let upload: Awaited<ReturnType<typeof readUpload>>
      try {
        upload = await readUpload(req)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        // the rest of the body is read (within the bound) so that the client gets to read the answer
        if (!(await drainRest(req, err.read))) closeAfterAnswer(req, reply)
        return err.answer
      }
      const raw = flatten(collectFields(upload.pairs))
      if (!verify(UPLOAD_RESOURCE, raw, { key: ctx.settings.signKey, now: ctx.now() })) return envelope(ERR.badSign, '请求签名错误')
      let userId: number
      let reqId: string | null
      try {
        // an upload is a write: once per request id (`../once.ts`)
        reqId = reqIdOf(new Fields(raw))
        if (!reqId) throw missingReqId()
        userId = ownUser(ctx, new Fields(raw))
      } catch (err) {
        if (err instanceof ApiError) return envelope(err.errorNo, err.errorMsg, err.data)
        throw err
      }
      const kept = keptAnswer(ctx, userId, UPLOAD_RESOURCE, reqId)
      if (kept) return kept
      const file = upload.file
      if (!file || file.length === 0) return envelope(MEMBER_ERR.uploadMissing, '请选择要上传的图片')
      const kind = pictureKind(file)
      if (!kind) return envelope(MEMBER_ERR.badPicture, '请上传JPG、PNG、WebP或GIF格式的图片')

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // The row is reserved before the file is written: counted and inserted in one transaction with
      // the kept answer (`../once.ts`), so that uploads at the same time cannot pass the limit together
      // and a repeat of this request gets this answer; a file that cannot be written gives both back.
      const once = actOnce(ctx, userId, UPLOAD_RESOURCE, reqId, () => {
        const pending = get<{ n: number }>(
          ctx.db,
          'SELECT COUNT(*) AS n FROM feedback_uploads WHERE user_id = ? AND feedback_id IS NULL',
          userId,
        )
        if ((pending?.n ?? 0) >= MAX_PENDING_UPLOADS) return envelope(MEMBER_ERR.tooManyPictures, '上传的图片太多，请先提交反馈')
        ctx.db
          .prepare('INSERT INTO feedback_uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(name, userId, kind.mime, file.length, nowSeconds(ctx))
        return envelope(0, '', { flag: 1, name, url: uploadUrl(requestOrigin(req), name) })
      })
      if (once.repeated || once.answer.error_no !== 0) return once.answer
      try {
        await fs.promises.writeFile(path.join(folder(), name), file, { flag: 'wx' })
      } catch (err) {
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM feedback_uploads WHERE name = ?').run(name)
          forgetAnswer(ctx, userId, UPLOAD_RESOURCE, reqId)
        })()
        throw err
      }
      return once.answer
    }
    for (const url of [`/api/${UPLOAD_RESOURCE}`, `/api/${UPLOAD_RESOURCE}/`]) {
      scope.post(url, handler)
    }
  })

  app.get('/uploads/feedback/:name', async (req, reply) => {
    const name = String((req.params as Record<string, string>).name ?? '')
    const row = NAME.test(name) ? get<{ mime: string }>(ctx.db, 'SELECT mime FROM feedback_uploads WHERE name = ?', name) : undefined
    const data = row ? await fs.promises.readFile(path.join(folder(), name)).catch(() => null) : null
    if (!row || !data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(row.mime)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data)
  })
}
