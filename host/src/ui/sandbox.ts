/**
 * What the host's sandbox sheets (payment, service chat) share: the local server's sandbox routes
 * reached with form-encoded POSTs and JSON answers, and the callers that wait for one sheet.
 */
import type { DocContext, HostServices } from '../context'
import { hostDoc, hostWin, rec, text, type AnyRec } from './dom'

/** A sandbox route's address on the host's own origin. */
export function sandboxUrl(host: HostServices, path: string): string {
  return new URL(path, hostDoc(host).baseURI).href
}

/** Why a sandbox request brought no answer the sheet can read (no connection, a server fault, not JSON). */
export class SandboxError extends Error {}

async function readAnswer(res: Response): Promise<AnyRec> {
  const body = (await res.json().catch(() => undefined)) as unknown
  // the sandbox answers `{ ok, ... }`, also for a refusal that comes with an HTTP error status
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && typeof rec(body).ok === 'boolean') return rec(body)
  throw new SandboxError(res.ok ? '服务器的回答无法读取' : `服务器错误（HTTP ${res.status}）`)
}

async function send(host: HostServices, path: string, init: RequestInit): Promise<AnyRec> {
  let res: Response
  try {
    res = await hostWin(host).fetch(sandboxUrl(host, path), { ...init, cache: 'no-store', credentials: 'same-origin' })
  } catch {
    throw new SandboxError('网络错误')
  }
  return readAnswer(res)
}

/** POST `fields` form-encoded to a sandbox route; its `{ ok, ... }` answer, or a `SandboxError`. */
export function postForm(host: HostServices, path: string, fields: Record<string, string>): Promise<AnyRec> {
  return send(host, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  })
}

/** GET a sandbox route with `fields` as its query. */
export function getJson(host: HostServices, path: string, fields: Record<string, string>): Promise<AnyRec> {
  const q = new URLSearchParams(fields).toString()
  return send(host, q ? `${path}?${q}` : path, { method: 'GET' })
}

/** The message of a refusal (`{ ok: false, msg }`), else `fallback`. */
export function refusal(body: AnyRec, fallback: string): string {
  return text(body.msg).trim() || fallback
}

/** The reason of a failed request, for the sheet. */
export function reasonOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '网络错误'
}

/** The status bar's height on the screen (full-screen sheets start their bar below it). */
export function statusBarHeight(host: HostServices): number {
  const bar = host.screen.querySelector<HTMLElement>('.kv-statusbar')
  return bar ? bar.offsetHeight : 0
}

/** A caller waiting for the outcome of a sheet: its document and what answers it. */
export interface Caller {
  ctx: DocContext
  reply: (ret: unknown, err?: unknown) => void
}

/**
 * The callers of one sheet. The sheet stays while one of them has its document open and goes (with
 * `onEmpty`) once the last one's document closed; `finish` answers every caller still there, once.
 */
export class Callers {
  private readonly list: Caller[] = []
  private ended = false

  constructor(private readonly onEnd: () => void) {}

  get done(): boolean {
    return this.ended
  }

  get size(): number {
    return this.list.length
  }

  add(c: Caller): void {
    if (this.ended || c.ctx.closed) return
    this.list.push(c)
    c.ctx.onClose(() => {
      const at = this.list.indexOf(c)
      if (at >= 0) this.list.splice(at, 1)
      if (this.list.length === 0 && !this.ended) {
        this.ended = true
        this.onEnd()
      }
    })
  }

  /** Answers every caller with `ret, err` and ends the sheet. */
  finish(ret: unknown, err?: unknown): void {
    if (this.ended) return
    this.ended = true
    this.onEnd()
    for (const c of this.list.splice(0)) c.reply(ret, err)
  }
}
