/**
 * The contract cases inside page documents of the browser shell. host.e2e.ts bundles this file as a
 * classic script (global `KelvaroContract`) into a small test package: its root page calls
 * `mainReady(api)`, every second document (peer.html) calls `peerReady(api)`. The test then runs one
 * case at a time in the root page with `run(name, config)`; what only the test process can do (press
 * a key, tap the host's dialog, look for a toast, see a request on the wire) goes through the
 * binding `__kelvaroContractNode` that the test exposes to the page.
 */
import type { Api } from '../../platform/api'
import { contractCases, type ContractDriver, type DocOptions, type SeenRequest, type UrlKind } from '../../platform/contract/cases'

export interface RunConfig {
  /** an address on 127.0.0.1 where nothing listens */
  unreachable: string
}

export interface RunOutcome {
  ok: boolean
  message?: string
}

type NodeOp = { op: 'keyback' } | { op: 'tap'; text: string } | { op: 'toast'; msg: string } | { op: 'seen'; urlPart: string }

declare global {
  interface Window {
    __kelvaroContractNode?: (req: NodeOp) => Promise<unknown>
    __kelvaroContractPeers?: Record<string, { api: Api; win: Window }>
  }
}

const POLL_MS = 10
const WAIT_MS = 5000
const SETTLE_MS = 150

let main: Api | null = null
/** documents opened through the driver so far */
let opened = 0

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** documents announce themselves in the top document, which every page document can reach */
function peers(): Record<string, { api: Api; win: Window }> {
  const top = window.top ?? window
  return (top.__kelvaroContractPeers ??= {})
}

function node(req: NodeOp): Promise<unknown> {
  const call = window.__kelvaroContractNode
  if (!call) throw new Error('the test did not expose __kelvaroContractNode')
  return call(req)
}

function gone(win: Window): boolean {
  try {
    return win.closed || !win.frameElement || !win.frameElement.isConnected
  } catch {
    return true
  }
}

async function waitFor(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out after ${WAIT_MS} ms waiting for ${what}`)
    await sleep(POLL_MS)
  }
}

function driver(api: Api, config: RunConfig): ContractDriver {
  const urls: Record<UrlKind, string> = {
    api: `${location.origin}/api/V1_System/IsOnlineEnv/`,
    missing: `${location.origin}/widget/contract-missing.json`,
    malformed: `${location.origin}/widget/malformed.json`,
    unreachable: config.unreachable,
  }
  return {
    main: api,
    async openDoc(opts: DocOptions) {
      delete peers()[opts.name]
      opened++
      const url = 'widget://peer.html'
      const pageParam = opts.pageParam ?? {}
      if (opts.kind === 'frame') api.openFrame({ name: opts.name, url, pageParam, rect: { x: 0, y: 0, w: 40, h: 40 } })
      else api.openWin({ name: opts.name, url, pageParam, animation: { type: 'none' } })
      await waitFor(`the ${opts.kind} ${opts.name} to call its ready handler`, () => !!peers()[opts.name])
      return peers()[opts.name].api
    },
    async openFrameAgain(opts, again) {
      const open = peers()[opts.name]
      if (!open) throw new Error(`no open frame ${opts.name}`)
      api.openFrame({
        name: opts.name,
        url: 'widget://peer.html',
        pageParam: again.pageParam,
        reload: again.reload,
        rect: { x: 0, y: 0, w: 40, h: 40 },
      })
      if (again.reload) {
        // a page loaded anew announces itself again
        await waitFor(`the frame ${opts.name} to load its page again`, () => !!peers()[opts.name] && peers()[opts.name] !== open)
      } else await sleep(SETTLE_MS)
      return peers()[opts.name].api
    },
    async closeDoc(opts: DocOptions) {
      const peer = peers()[opts.name]
      if (!peer) throw new Error(`no open ${opts.kind} ${opts.name}`)
      if (opts.kind === 'frame') api.closeFrame({ name: opts.name })
      else api.closeWin({ name: opts.name })
      delete peers()[opts.name]
      await waitFor(`the ${opts.kind} ${opts.name} to close`, () => gone(peer.win))
    },
    async fireShellEvent(name) {
      if (name !== 'keyback') throw new Error(`no way to raise ${name} here`)
      await node({ op: 'keyback' })
    },
    async tapDialogButton(text) {
      await node({ op: 'tap', text })
    },
    async toastShown(msg) {
      return (await node({ op: 'toast', msg })) === true
    },
    url: (kind) => urls[kind],
    async seen(urlPart) {
      return ((await node({ op: 'seen', urlPart })) ?? undefined) as SeenRequest | undefined
    },
    async settle() {
      await sleep(SETTLE_MS)
    },
    waitFor,
  }
}

export function mainReady(api: Api): void {
  main = api
}

export function peerReady(api: Api): void {
  peers()[api.frameName || api.winName] = { api, win: window }
}

/** The documents the cases have opened so far (each announces itself once ready). */
export function openedDocs(): number {
  return opened
}

export function isReady(): boolean {
  return main !== null
}

export async function run(name: string, config: RunConfig): Promise<RunOutcome> {
  const found = contractCases.find((c) => c.name === name)
  if (!found) return { ok: false, message: `no contract case named "${name}"` }
  if (!main) return { ok: false, message: 'the root page never got its ready handler called' }
  try {
    await found.run(driver(main, config))
    return { ok: true }
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) }
  }
}
