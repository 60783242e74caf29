/**
 * The local shop server: one Fastify instance that answers the browser shell, the app package, the
 * shop API, the generated pictures, the login sandbox and (for tests only) the fault switches, all on
 * one origin.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { registerApi } from './api/index.ts'
import { envelope, NOT_IMPLEMENTED, SERVER_BUSY } from './api/envelope.ts'
import { ERR } from './api/core.ts'
import { registerFeedbackUploads } from './api/member/index.ts'
import { registerRegionTree } from './api/buy/region.ts'
import { startUnpaidSweeper } from './api/buy/unpaid.ts'
import { RawForm } from './body.ts'
import { openDatabase } from './db/index.ts'
import { seedHostile } from './db/seed-hostile.ts'
import { Faults, faultSwitches } from './faults.ts'
import { buildOrigins, registerSecurityHeaders } from './headers.ts'
import { registerImages } from './images.ts'
import { allowedHostNames, hostNameOf } from './origin.ts'
import { registerWechatSandbox, WechatCodes } from './sandbox/wechat.ts'
import { registerChatSandbox } from './sandbox/chat.ts'
import { registerPaySandbox } from './sandbox/pay.ts'
import { readSettings, type Settings } from './settings.ts'
import { closeLoginState, createLoginState } from './api/user.ts'
import { StaticFiles, notFound } from './static.ts'
import { registerWebPages } from './web/index.ts'

export interface ServerOptions {
  /** Folder of the database file; ":memory:" keeps the shop in memory. */
  dataDir?: string
  /** Turns on the fault switches under /__test/ and reads package pages fresh on every request. */
  testMode?: boolean
  /** The build output folder (holds host/ and widget/). */
  distDir?: string
  /** The app package folder served under /widget/ (default: <distDir>/widget). */
  packageDir?: string
  /** Settings over those of the environment (tests). */
  settings?: Partial<Settings>
  /** The clock (tests). */
  now?: () => Date
  /** The address the server listens on: also a name the Host header may carry. */
  host?: string
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
/** Every sandbox lives under /sandbox/: the WeChat login and the others. */
const isSandbox = (url: string) => url === '/sandbox' || url.startsWith('/sandbox/') || url.startsWith('/sandbox?')

export function createServer(opts: ServerOptions = {}): FastifyInstance {
  const testMode = opts.testMode === true
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_ROOT, 'dist'))
  const builtPackage = path.join(distDir, 'widget')
  const packageRoot = { dir: path.resolve(opts.packageDir ?? builtPackage), inject: true }
  // the shell's service worker keeps the built package: it is offered only where that package is served
  const hostRoot = { dir: path.join(distDir, 'host'), inject: false, worker: packageRoot.dir === path.resolve(builtPackage) && 'sw.js' }
  const dataDir = opts.dataDir ?? (testMode ? ':memory:' : path.resolve(process.env.KELVARO_DATA_DIR ?? path.join(REPO_ROOT, '.data')))
  const settings = readSettings(process.env, opts.settings)
  const now = opts.now ?? (() => new Date())

  // No request logging: query strings of the API carry login codes and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // a client that trickles its request, or a silent connection, is closed instead of held
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // An address the router cannot read (a broken percent escape): a clear answer, never a crash.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      if (isApi(req.url)) return reply.code(200).send(envelope(ERR.badParam, '请求格式错误'))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  const db = openDatabase(dataDir)
  if (settings.seed === 'hostile') seedHostile(db)
  app.addHook('onClose', async () => {
    db.close()
  })
  // unpaid orders whose time ran out close (and give their goods back) while the server runs
  const stopSweeper = startUnpaidSweeper({ db, settings, now })
  app.addHook('preClose', async () => stopSweeper())

  // Only this server's own names: a page of another site whose name was made to point here
  // (DNS rebinding) gets nothing.
  const hostNames = allowedHostNames(settings.hosts, opts.host)
  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.host
    if (header !== undefined && !hostNames.has(hostNameOf(header))) {
      return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request: unknown host name (KELVARO_HOSTS names more)')
    }
    // The sandboxes log anyone in and pay without money: only the local demo has them.
    if (!settings.demo && isSandbox(req.url)) return notFound(reply)
  })
  registerSecurityHeaders(app)
  // API and sandbox answers carry logins, orders, addresses and conversations: no cache keeps them
  // (the catalogue's answers are signed per day and per request, so nothing is lost by it either)
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req.url) || isSandbox(req.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })

  void app.register(formbody, { parser: (text: string) => new RawForm(text) as unknown as Record<string, unknown> })
  // Any other body type is read as text (and as a form where one is expected).
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  const files = new StaticFiles(testMode, buildOrigins(process.env))
  app.get('/', (_req, reply) => files.send(reply, hostRoot, 'index.html'))
  for (const [prefix, root] of [
    ['/host', hostRoot],
    ['/widget', packageRoot],
  ] as const) {
    // A folder without its slash would resolve the page's relative addresses one level too high.
    app.get(prefix, (_req, reply) => reply.redirect(`${prefix}/`))
    app.get(`${prefix}/*`, (req, reply) => files.send(reply, root, String((req.params as Record<string, string>)['*'] ?? '')))
  }
  registerImages(app, db)
  registerRegionTree(app)
  registerWebPages(app, db)

  const wechatCodes = new WechatCodes(settings.wechatCodeTtl, now)
  const login = createLoginState(wechatCodes, now)
  app.addHook('onClose', async () => closeLoginState(login))
  registerWechatSandbox(app, db, wechatCodes)
  registerPaySandbox(app, { db, settings, now })
  registerChatSandbox(app, { db, settings, now })

  if (testMode) void app.register(faultSwitches, { faults: new Faults() })
  registerApi(app, { db, settings, now }, login)
  registerFeedbackUploads(app, { db, settings, now }, dataDir)

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(NOT_IMPLEMENTED)
    return notFound(reply)
  })
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (isApi(req.url)) {
      if (status === 413) return reply.code(200).send(envelope(ERR.badParam, '请求内容过大'))
      if (status < 500) return reply.code(200).send(envelope(ERR.badParam, '请求格式错误'))
      console.error('[api] request failed:', err)
      return reply.code(500).send(SERVER_BUSY)
    }
    if (status >= 500) console.error('[server] request failed:', err)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad Request' : 'Server Error')
  })

  return app
}

export async function startServer(opts: StartOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const app = createServer({ ...opts, host })
  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0)
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}/`,
    close: () => app.close(),
  }
}
