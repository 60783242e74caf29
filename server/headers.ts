/**
 * Security headers of every answer: `nosniff` and same-origin framing everywhere, and a
 * Content-Security-Policy on every page.
 *
 * Pages of the shell and the package run only scripts from this origin plus the inline scripts of
 * the very page that is sent (the host's bridge snippet and whatever inline script a page file
 * holds), each admitted by its SHA-256 hash; nothing runs through eval. Styles may be inline (the
 * shell draws its own UI with style elements, the pages set style attributes). Pictures, media and
 * connections go to this origin, to blob: and data: addresses the shell makes itself, and to the
 * origins the build was pointed at (`VITE_*_URL` in the server's environment); web views frame this
 * origin and the web-page base. Every page may be framed by pages of this origin only.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** What a document of any other kind may do, when its route sets nothing itself: nothing. */
export const DEFAULT_POLICY = "default-src 'none'; frame-ancestors 'self'"

/**
 * The service worker's own policy: it fetches the files it keeps from this origin, and nothing else
 * (no script of its own loads another; a product picture of another origin goes past it).
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'"

/** Inline scripts (no `src`) of an HTML text. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (/\ssrc\s*=/i.test(' ' + m[1])) continue
    out.push(m[2]!)
  }
  return out
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Origins of the absolute `VITE_*_URL` addresses in `env` (the addresses a build of the app was given). */
export function buildOrigins(env: NodeJS.ProcessEnv): string[] {
  const out = new Set<string>()
  for (const [name, value] of Object.entries(env)) {
    if (!/^VITE_\w*_URL$/.test(name) || !value) continue
    try {
      const u = new URL(value)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // a relative address is this origin
    }
  }
  return [...out].sort()
}

/** The policy of one page of the shell or the package. */
export function pagePolicy(html: string, origins: string[] = []): string {
  const extra = origins.length ? ' ' + origins.join(' ') : ''
  const scripts = [...new Set(inlineScripts(html).map(hashOf))]
  return [
    "default-src 'self'",
    `script-src 'self'${scripts.length ? ' ' + scripts.join(' ') : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    // the UI kit's icon font comes inline (data:); its style names a copy on the kit's CDN as a
    // fallback that browsers never fetch, but Chromium reports it as a violation unless admitted
    "font-src 'self' data: at.alicdn.com",
    // the hidden debug mode may point the app at another local server
    `connect-src 'self' http://127.0.0.1:* http://localhost:*${extra}`,
    `frame-src 'self'${extra}`,
    // the app's service worker (/host/sw.js), and no worker of any other origin, blob: or data:
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** `nosniff`, same-origin framing and a referrer kept to this origin on every answer; a policy where none is set. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'same-origin')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', DEFAULT_POLICY)
    return payload
  })
}
