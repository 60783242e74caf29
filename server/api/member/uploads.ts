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
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Faults } from '../../faults.ts'
import { requestOrigin } from '../../origin.ts'
import { collectFields, flatten, verify } from '../../sign.ts'
import { ApiError, ERR, Fields, get, type ApiContext } from '../core.ts'
import { MEMBER_ERR, nowSeconds, ownUser } from './common.ts'
import { actOnce, keptAnswer, missingReqId, reqIdOf } from '../once.ts'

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
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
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

export interface FormPart {
  name: string
  /** set for a file part (possibly empty) */
  filename?: string
  contentType: string
  data: Buffer
}

const MAX_PARTS = 40

function headerParam(header: string, param: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${param}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header)
  if (!m) return undefined
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim()
}

/** The parts of a multipart/form-data body; null when the body or its boundary is malformed. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = headerParam(contentType, 'boundary')
  if (!boundary || boundary.length > 70) return null
  const delimiter = Buffer.from(`--${boundary}`, 'latin1')
  const next = Buffer.from(`\r\n--${boundary}`, 'latin1')
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  pos += delimiter.length
  const parts: FormPart[] = []
  for (;;) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') return null
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos, 'latin1')
    if (headEnd < 0) return null
    const headers: Record<string, string> = {}
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
    }
    const end = body.indexOf(next, headEnd + 4)
    if (end < 0) return null
    const disposition = headers['content-disposition'] ?? ''
    const name = headerParam(disposition, 'name')
    if (!/^form-data/i.test(disposition) || name === undefined) return null
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: headers['content-type'] ?? 'text/plain',
      data: body.subarray(headEnd + 4, end),
    })
    if (parts.length > MAX_PARTS) return null
    pos = end + next.length
  }
}

const answer = (errorNo: number, errorMsg: string, data: Record<string, unknown> = {}) => ({ error_no: errorNo, error_msg: errorMsg, data })

function queryPairs(req: FastifyRequest): [string, string][] {
  const q = req.url.indexOf('?')
  return q >= 0 ? [...new URLSearchParams(req.url.slice(q + 1))] : []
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
 * Registers the upload operation at /api/V1_User_Feedback/UploadImg/ (its own route, with its own body
 * limit and a multipart reader that only this route has) and the preview address of the pictures.
 */
export function registerFeedbackUploads(app: FastifyInstance, ctx: ApiContext, dataDir: string, faults: Faults | null = null): void {
  const folder = uploadFolder(app, dataDir)

  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.setErrorHandler((err, _req, reply) => {
      const e = err as { statusCode?: number; code?: string }
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
        return reply.code(200).send(answer(MEMBER_ERR.pictureTooLarge, '图片不能超过5MB'))
      }
      if ((e.statusCode ?? 500) < 500) return reply.code(200).send(answer(ERR.badParam, '请求格式错误'))
      console.error(`[api] ${UPLOAD_RESOURCE} failed:`, err instanceof Error ? err.stack : err)
      return reply.code(500).send(answer(ERR.server, '服务器繁忙，请稍后再试'))
    })

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      // the fault switches of test mode, as for every other operation
      const fault = faults?.take(UPLOAD_RESOURCE)
      switch (fault?.kind) {
        case '500':
          return reply.code(500).send(answer(ERR.server, '服务器繁忙，请稍后再试'))
        case '500-empty':
          return reply.code(500).type('application/json; charset=utf-8').send('')
        case 'bad-json':
          return reply.type('application/json; charset=utf-8').send('{"error_no":0,"error_msg":"","data":{"url":')
        case '400003':
          return answer(ERR.expiredLogin, '登录已失效，请重新登录')
        case 'hang':
          faults!.hold(reply)
          return reply
        case 'delay':
          await new Promise((resolve) => setTimeout(resolve, fault!.ms))
          break
      }
      const type = String(req.headers['content-type'] ?? '')
      const parts = Buffer.isBuffer(req.body) && /^multipart\/form-data/i.test(type) ? parseMultipart(req.body, type) : []
      if (parts === null) return answer(ERR.badParam, '请求格式错误')
      const pairs: [string, string][] = [...queryPairs(req), ...parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')] as [string, string])]
      const raw = flatten(collectFields(pairs))
      if (!verify(UPLOAD_RESOURCE, raw, { key: ctx.settings.signKey, now: ctx.now() })) return answer(ERR.badSign, '请求签名错误')
      let userId: number
      let reqId: string | null
      try {
        // an upload is a write: once per request id (`../once.ts`)
        reqId = reqIdOf(new Fields(raw))
        if (!reqId) throw missingReqId()
        userId = ownUser(ctx, new Fields(raw))
      } catch (err) {
        if (err instanceof ApiError) return answer(err.errorNo, err.errorMsg, err.data)
        throw err
      }
      const kept = keptAnswer(ctx, userId, UPLOAD_RESOURCE, reqId)
      if (kept) return kept
      const files = parts.filter((p) => p.filename !== undefined)
      if (files.length === 0 || files[0].data.length === 0) return answer(MEMBER_ERR.uploadMissing, '请选择要上传的图片')
      if (files.length > 1) return answer(MEMBER_ERR.tooManyPictures, '每次只能上传一张图片')
      const file = files[0].data
      if (file.length > MAX_PICTURE_BYTES) return answer(MEMBER_ERR.pictureTooLarge, '图片不能超过5MB')
      const kind = pictureKind(file)
      if (!kind) return answer(MEMBER_ERR.badPicture, '请上传JPG、PNG、WebP或GIF格式的图片')
      const pending = get<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM feedback_uploads WHERE user_id = ? AND feedback_id IS NULL', userId)
      if ((pending?.n ?? 0) >= MAX_PENDING_UPLOADS) return answer(MEMBER_ERR.tooManyPictures, '上传的图片太多，请先提交反馈')

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const stored = path.join(folder(), name)
      await fs.promises.writeFile(stored, file, { flag: 'wx' })
      // the row and the kept answer in one transaction; a twin of this request that came first
      // while the file was written has its answer kept already: this file goes again
      const once = actOnce(ctx, userId, UPLOAD_RESOURCE, reqId, () => {
        ctx.db
          .prepare('INSERT INTO feedback_uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(name, userId, kind.mime, file.length, nowSeconds(ctx))
        return answer(0, '', { flag: 1, name, url: uploadUrl(requestOrigin(req), name) })
      })
      if (once.repeated) await fs.promises.rm(stored, { force: true })
      return once.answer
    }
    for (const url of [`/api/${UPLOAD_RESOURCE}`, `/api/${UPLOAD_RESOURCE}/`]) {
      scope.post(url, { bodyLimit: UPLOAD_BODY_LIMIT }, handler)
    }
  })

  app.get('/uploads/feedback/:name', async (req, reply) => {
    const name = String((req.params as Record<string, string>).name ?? '')
    const row = NAME.test(name) ? get<{ mime: string }>(ctx.db, 'SELECT mime FROM feedback_uploads WHERE name = ?', name) : undefined
    const data = row ? await fs.promises.readFile(path.join(folder(), name)).catch(() => null) : null
    if (!row || !data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(row.mime)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data)
  })
}
