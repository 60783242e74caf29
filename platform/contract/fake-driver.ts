/**
 * The contract driver for the in-memory shell: documents are opened in a fake world, HTTP is
 * answered the way the local server answers the addresses the cases use.
 */
import type { Api } from '../api'
import { createFakeWorld, nextTask, type FakeAjaxRequest, type FakeWorld } from '../fake'
import type { ContractDriver, DocOptions, SeenRequest, UrlKind } from './driver'

const BASE = 'http://shop.contract.test'
/**
 * The Record type makes the compiler demand an address for each UrlKind.
 */
const URLS: Record<UrlKind, string> = {
  api: `${BASE}/api/V1_System/IsOnlineEnv/`,
  missing: `${BASE}/widget/contract-missing.json`,
  malformed: `${BASE}/widget/malformed.json`,
  unreachable: 'http://127.0.0.1:9/',
}

/**
 * Compares the whole address, so a request to any address other than the first three,
 * `unreachable` included, ends as a network failure.
 */
function answer(req: FakeAjaxRequest): void {
  if (req.url === URLS.api) req.respondText(JSON.stringify({ error_no: 400404, error_msg: '接口未实现', data: {} }))
  else if (req.url === URLS.missing) req.respondText('Not Found', 404)
  else if (req.url === URLS.malformed) req.respondText('{"error_no": 0, "data": {"list": [')
  else req.failNetwork('connection refused')
}

/**
 * Finds a header whatever case the page wrote it in. Only the page's key is lowered, so `name`
 * must be passed in lower case.
 */
function headerOf(req: FakeAjaxRequest, name: string): string | undefined {
  const key = Object.keys(req.headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : req.headers[key]
}

/**
 * Field values as the receiver would read them: true becomes 'true', and a list is joined with
 * commas, so dry and cat give 'dry,cat'.
 */
function wireText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(',') : String(value)
}

/**
 * Opens the main document and takes over `onAjax` of the given world. The world is returned with
 * the driver so that a test can look into it.
 */
export function createFakeDriver(world: FakeWorld = createFakeWorld()): ContractDriver & { world: FakeWorld } {
  const main = world.open()
  world.onAjax = answer
  // Frames carry the winName of their window too, so a window's own page is the one without a
  // frameName. Closed documents are skipped, so a reused name finds the live one.
  const docOf = (opts: DocOptions) =>
    world.docs.find((d) => !d.closed && (opts.kind === 'frame' ? d.frameName === opts.name : d.winName === opts.name && !d.frameName))

  return {
    world,
    main: main.api,
    async openDoc(opts): Promise<Api> {
      const pageParam = opts.pageParam ?? {}
      if (opts.kind === 'frame') {
        main.api.openFrame({ name: opts.name, url: 'widget://peer.html', pageParam, rect: { x: 0, y: 0, w: 1, h: 1 } })
        // The shell call above sets up the frame; the document inside it is opened separately,
        // with the same name and parameters.
        return world.open({ winName: main.winName, frameName: opts.name, pageParam }).api
      }
      main.api.openWin({ name: opts.name, url: 'widget://peer.html', pageParam })
      return world.open({ winName: opts.name, pageParam }).api
    },
    async openFrameAgain(opts, again) {
      const open = docOf(opts)
      // A function, because the frame has to be looked up again after openFrame.
      const frameOf = () => world.frames.find((f) => f.window === main.window && f.name === opts.name)
      const before = frameOf()
      if (!open || !before) throw new Error(`no open frame ${opts.name}`)
      main.api.openFrame({
        name: opts.name,
        url: 'widget://peer.html',
        pageParam: again.pageParam,
        reload: again.reload,
        rect: { x: 0, y: 0, w: 1, h: 1 },
      })
      const after = frameOf()
      if (!after) throw new Error(`the frame ${opts.name} is gone after openFrame`)
      // Opened with `n: 1` and asked again with 2 but no reload, the frame still holds 1, so the
      // open document is returned. A reload with 3 changes the parameters, and a new document is
      // opened.
      const samePage = after.url === before.url && JSON.stringify(after.pageParam) === JSON.stringify(before.pageParam)
      if (!open.closed && samePage) return open.api
      // the frame shows a page loaded anew: its document comes with the frame's parameters as they are now
      open.close()
      return world.open({ winName: main.winName, frameName: opts.name, pageParam: after.pageParam }).api
    },
    async closeDoc(opts) {
      // Checked first, so a misspelt name fails here with a clear message.
      if (!docOf(opts)) throw new Error(`no open ${opts.kind} ${opts.name}`)
      if (opts.kind === 'frame') main.api.closeFrame({ name: opts.name })
      else main.api.closeWin({ name: opts.name })
    },
    async fireShellEvent(name) {
      world.fire(main, name, {})
    },
    async tapDialogButton(text) {
      const dialog = world.dialogs.find((d) => d.buttons.includes(text))
      if (!dialog) throw new Error(`no dialog on screen has a button "${text}"`)
      // indexOf counts from 0 and buttonIndex from 1: 稍后, at index 1 of three buttons, answers 2.
      dialog.close(dialog.buttons.indexOf(text) + 1)
    },
    async toastShown(msg) {
      return world.toasts.some((t) => t.msg === msg)
    },
    url: (kind) => URLS[kind],
    async seen(urlPart): Promise<SeenRequest | undefined> {
      // Copied first because reverse works in place and would turn the world's own log around.
      const req = [...world.ajaxLog].reverse().find((r) => r.url.includes(urlPart))
      if (!req) return undefined
      const fields = Object.fromEntries(Object.entries(req.values).map(([k, v]) => [k, wireText(v)]))
      // The fields go to one side only: the form for a post, the query for the rest.
      const post = req.method === 'post'
      return {
        method: req.method.toUpperCase(),
        query: post ? {} : fields,
        form: post ? fields : {},
        // the fake puts nothing on a wire: the body type is the one the page asked for, else the
        // shell's form encoding of `values`
        contentType: post ? (headerOf(req, 'content-type') ?? 'application/x-www-form-urlencoded') : '',
      }
    },
    async settle() {
      // Five tasks in a row, so that work which schedules further tasks gets its turn too.
      for (let i = 0; i < 5; i++) await nextTask()
    },
    async waitFor(what, check) {
      // Checks before each wait, so a condition that already holds costs no task. After 50 tasks
      // it is tested a last time before giving up.
      for (let i = 0; i < 50; i++) {
        if (check()) return
        await nextTask()
      }
      if (!check()) throw new Error(`timed out waiting for ${what}`)
    },
  }
}
