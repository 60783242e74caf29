import os from 'node:os'
import type { FastifyRequest } from 'fastify'

/** Scheme, host and port the client used (for absolute addresses in answers). */
export function requestOrigin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '')
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`
}

/** The host name of a Host header, lower case, without port, brackets or a final dot; "" when unreadable. */
export function hostNameOf(header: string | undefined): string {
  const h = String(header ?? '')
    .trim()
    .toLowerCase()
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h)
  if (v6) return v6[1]!
  const name = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h)
  return name ? name[1]!.replace(/\.$/, '') : ''
}

const WILDCARD = new Set(['0.0.0.0', '::', ''])

/**
 * The host names this server answers to: localhost, the loopback addresses, the names configured
 * (`KELVARO_HOSTS`) and the address it listens on; when it listens on every interface, also the
 * machine's own addresses and name, so that phones on the network reach it by either.
 */
export function allowedHostNames(configured: string[], listenHost: string | undefined): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  for (const n of configured) {
    const name = hostNameOf(n.includes(':') && !n.startsWith('[') && n.split(':').length > 2 ? `[${n}]` : n)
    if (name) names.add(name)
  }
  const listen = (listenHost ?? '').trim().toLowerCase()
  if (!WILDCARD.has(listen)) names.add(listen.replace(/^\[|\]$/g, ''))
  else if (listenHost !== undefined) {
    names.add(os.hostname().toLowerCase())
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.add(a.address.toLowerCase().replace(/%.*$/, ''))
    }
  }
  return names
}
