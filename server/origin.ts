import type { FastifyRequest } from 'fastify'

/** Scheme, host and port the client used (for absolute addresses in answers). */
export function requestOrigin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '')
  const safeHost = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`
}
