/**
 * The hidden debug mode: remote debugging on, and the API server for the rest of the run picked from
 * the debug server list (kept as the global value `apiDomain`).
 */
import { GlobalData } from '@/script/app/globaldata'
import { absoluteUrl, debugServerChoices, settings } from '@/script/settings'
import { log } from '@/script/util'

/** The web view's own plain alert (the debug mode's answer). */
function plainAlert(text: string): void {
  const alertFn = (globalThis as { alert?: (msg: string) => void }).alert
  if (typeof alertFn === 'function') alertFn(text)
  else log(text)
}

/** True when this build lists debug servers: only then does the hidden debug mode exist. */
export function hasDebugMode(): boolean {
  return settings.debugServers.length > 0
}

export const debug = {
  /**
   * Turns on remote debugging and lets the user pick the API server for the rest of this run of
   * the app from the debug server list.
   */
  startDebug(): void {
    // a build without debug servers (a store build) has no debug mode
    if (!hasDebugMode()) return
    const debug = api.require('chromeDebug')
    const box = api.require('dialogBox')
    if (!debug || !box) {
      log('startDebug: the debug modules are missing')
      return
    }
    debug.openDebug(() => {
      const servers = debugServerChoices()
      box.evaluation(
        {
          texts: { title: 'Debug 模式已启动', content: '请选择接口请求域名', buttons: servers.map((s) => s.label) },
          styles: {
            bg: '#fff',
            w: 300,
            title: { size: 15, bold: true, color: '#000', marginT: 10 },
            content: { color: '#111', marginT: 10 },
            buttons: { color: '#007FFF' },
          },
        },
        (ret, err) => {
          if (err) {
            plainAlert(JSON.stringify(err))
          } else {
            const index = Number(ret?.index)
            const server = Number.isInteger(index) ? servers[index] : undefined
            if (server) {
              const url = absoluteUrl(server.url)
              GlobalData.setVal('apiDomain', url)
              plainAlert('已选择：' + url)
            }
          }
          box.close({ dialogName: 'evaluation' })
        },
      )
    })
  },
}
