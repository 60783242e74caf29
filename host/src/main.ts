/**
 * The browser shell's entry: draws the phone screen, offers `window.__kelvaroHost` to the page
 * documents (their bridge snippet connects through it) and starts the app.
 */
import './host.css'
import { Host } from './core/host'
import { openPanel } from './core/panel'
import { resolveFsUrl, uiFeatures, uiModules } from './ui/index'
import { registerWorker } from './core/worker'

const host = new Host({
  win: window,
  packageBase: new URL('/widget/', location.href).href,
  features: uiFeatures,
  modules: uiModules,
  schemes: { fs: resolveFsUrl },
})

const bridge = {
  connect: (win: Window) => host.connect(win),
  /** another app or an app link opens the app with this record */
  appIntent: (appParam: unknown) => host.appIntent(appParam),
  /** the user taps a notification carrying this record */
  noticeClicked: (value: unknown) => host.noticeClicked(value),
  /** the back key */
  keyBack: () => host.keyBack(),
  /** marks set when a document's ready handler has run: `kelvaro:ready:<winName>|<frameName>` */
  get marks() {
    return host.marks.map((m) => ({ ...m }))
  },
  /** the open windows, lowest first, with their frames and frame groups */
  windows: () => host.describe(),
  running: () => host.isRunning(),
  /** the pool of pre-warmed page documents: its size, the documents ready and those loading */
  pool: () => host.poolStatus(),
  setting: (key: string) => host.settings.get(key),
  setSetting: (key: string, value: unknown) => host.settings.set(key, value),
  restart: () => host.restart(),
}

declare global {
  interface Window {
    __kelvaroHost?: typeof bridge
  }
}

window.__kelvaroHost = bridge
if (new URLSearchParams(location.search).get('panel') === '1') openPanel(host)
host.start()
// the shell's own start is over: the root window's iframe is on its way (for the bench)
performance.mark('kelvaro:host:started')
registerWorker(window)
