/**
 * The local shop server: one Fastify instance that answers the browser shell, the app package, the
 * shop API, the generated pictures and (for tests only) the fault switches, all on one origin.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { StaticFiles, notFound } from './static.ts'
import { registerApi } from './api/index.ts'

export interface ServerOptions {
  /** Folder of the database file and picture cache; ":memory:" keeps everything in memory. */
  dataDir?: string
  /** Turns on the fault switches under /__test/ and reads package pages fresh on every request. */
  testMode?: boolean
  /** The build output folder (holds host/ and widget/). */
  distDir?: string
  /** The app package folder served under /widget/ (default: <distDir>/widget). */
  packageDir?: string
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function createServer(opts: ServerOptions = {}): FastifyInstance {
  const testMode = opts.testMode === true
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_ROOT, 'dist'))
  const hostRoot = { dir: path.join(distDir, 'host'), inject: false }
  const packageRoot = { dir: path.resolve(opts.packageDir ?? path.join(distDir, 'widget')), inject: true }
  const dataDir =
    opts.dataDir ?? (testMode ? ':memory:' : path.resolve(process.env.KELVARO_DATA_DIR ?? path.join(REPO_ROOT, '.data')))

  // No request logging: query strings of the API carry login codes.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  const files = new StaticFiles(testMode)

  app.get('/', (_req, reply) => files.send(reply, hostRoot, 'index.html'))
  for (const [prefix, root] of [['/host', hostRoot], ['/widget', packageRoot]] as const) {
    // A folder without its slash would resolve the page's relative addresses one level too high.
    app.get(prefix, (_req, reply) => reply.redirect(`${prefix}/`))
    app.get(`${prefix}/*`, (req, reply) => files.send(reply, root, wildcard(req.params)))
  }

  registerApi(app, { dataDir, testMode })

  app.setNotFoundHandler((req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')) {
      return reply.code(200).send({ error_no: 400404, error_msg: '接口未实现', data: {} })
    }
    return notFound(reply)
  })

  return app
}

function wildcard(params: unknown): string {
  return String((params as Record<string, string>)['*'] ?? '')
}

export async function startServer(opts: StartOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const app = createServer(opts)
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0)
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}/`,
    close: () => app.close(),
  }
}
