/**
 * A small stand-in for the host core, for the UI features' unit tests under happy-dom: a screen with
 * an overlay and a window layer holding one iframe per document. A document's page is the test's own
 * document (so that synthetic events can be dispatched on it).
 */
import type { DocContext, HostServices } from '../context'
import type { SystemType } from '@platform/api'

export interface TestHost extends HostServices {
  settings: Map<string, unknown>
  system: SystemType
  /** every `broadcast`, in order */
  broadcasts: Array<{ name: string; value: unknown }>
}

export interface TestDoc extends DocContext {
  close(): void
}

export function makeHost(opts: { system?: SystemType } = {}): TestHost {
  document.body.innerHTML = ''
  const screen = document.createElement('div')
  screen.className = 'kv-screen'
  const overlay = document.createElement('div')
  overlay.className = 'kv-overlay'
  screen.append(overlay)
  document.body.append(screen)
  const settings = new Map<string, unknown>()
  const host: TestHost = {
    overlay,
    screen,
    settings,
    system: opts.system ?? 'ios',
    systemType: () => host.system,
    setting: (k) => settings.get(k),
    setSetting: (k, v) => void settings.set(k, v),
    packageBase: 'http://pkg.test/widget/',
    resolveUrl: (url) => url.replace(/^widget:\/\//, 'http://pkg.test/widget/'),
    broadcasts: [],
    broadcast: (name, value) => void host.broadcasts.push({ name, value }),
  }
  return host
}

let nextId = 1

export function makeDoc(host: HostServices, opts: { winName?: string; frameName?: string; layer?: HTMLElement } = {}): TestDoc {
  const layer =
    opts.layer ??
    (() => {
      const l = document.createElement('div')
      l.className = 'kv-window'
      host.screen.prepend(l)
      return l
    })()
  // a stand-in for the document's iframe element (happy-dom does not load frames)
  const iframe = document.createElement('div') as unknown as HTMLIFrameElement
  iframe.className = 'kv-test-frame'
  layer.append(iframe)
  const cleanups: Array<() => void> = []
  let closed = false
  const doc: TestDoc = {
    id: nextId++,
    win: window,
    winName: opts.winName ?? 'root',
    frameName: opts.frameName ?? '',
    pageParam: {},
    windowLayer: layer,
    iframe,
    get closed() {
      return closed
    },
    emit: () => {},
    onClose(fn) {
      if (closed) fn()
      else cleanups.push(fn)
    },
    close() {
      if (closed) return
      closed = true
      for (const fn of cleanups.splice(0)) fn()
    },
  }
  return doc
}

/** Click a host element the way a tap does. */
export function tap(node: Element | null | undefined): void {
  if (!node) throw new Error('nothing to tap')
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

/** Texts of the matching elements under `root`. */
export function texts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((n) => n.textContent ?? '')
}
