/**
 * Runtime permissions and the phone call sheet. Each permission has a host setting "perm:<name>":
 * "granted", "denied" or "ask" (the default: not asked yet, so not granted). A request asks the user
 * once, in the host's own dialog, for each permission still "ask", and remembers the answer.
 */
import type { CallParams, HasPermissionParams, PermissionState, RequestPermissionAnswer } from '@platform/api'
import type { ApiFeature, DocContext, HostServices } from '../context'
import { answer, el, forPage, hostDoc, perHost, rec, text } from './dom'
import { showSysDialog } from './sysdialog'

export type PermissionSetting = 'granted' | 'denied' | 'ask'

const APP_NAME = 'Kelvaro'

/** What each permission lets the app reach, as the question names it. */
const SUBJECTS: Array<[RegExp, string]> = [
  [/^camera$/, '你的相机'],
  [/^photos(-[rw])?$/, '你的相册'],
  [/^storage(-[rw])?$/, '你的存储'],
  [/^contacts(-[rw])?$/, '你的通讯录'],
  [/^microphone$/, '你的麦克风'],
  [/^location(Always)?$/, '你的位置'],
  [/^calendar(-[rw])?$/, '你的日历'],
  [/^(phone|phone-call)$/, '你的电话'],
  [/^sms$/, '你的短信'],
  [/^sensor$/, '你的传感器'],
]

/** The host's question for one permission. */
export function permissionQuestion(name: string): string {
  if (name === 'notification') return `允许“${APP_NAME}”向你发送通知？`
  const subject = SUBJECTS.find(([re]) => re.test(name))?.[1] ?? name
  return `允许“${APP_NAME}”访问${subject}？`
}

export function permissionSetting(host: HostServices, name: string): PermissionSetting {
  const v = host.setting('perm:' + name)
  return v === 'granted' || v === 'denied' ? v : 'ask'
}

function namesOf(params: unknown): string[] {
  const list = (rec(params) as Partial<HasPermissionParams>).list
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n !== '') : []
}

function stateOf(host: HostServices, name: string): PermissionState {
  const s = permissionSetting(host, name)
  const st: PermissionState = { name, granted: s === 'granted' }
  if (s === 'ask' && host.systemType() === 'ios') st.undetermined = true
  return st
}

/**
 * Ask the user about one permission (at most one question per permission at a time: a second request
 * waits for the first answer). Resolves true when granted; null when the question went away unanswered.
 */
function ask(ctx: DocContext, host: HostServices, name: string): Promise<boolean | null> {
  const pending = perHost(host, 'perm-pending', () => new Map<string, Promise<boolean | null>>())
  const waiting = pending.get(name)
  if (waiting) return waiting
  const job = new Promise<boolean | null>((resolve) => {
    let answered = false
    showSysDialog(host, {
      title: permissionQuestion(name),
      buttons: ['不允许', '允许'],
      owner: ctx,
      onAnswer: (i) => {
        answered = true
        const granted = i === 2
        host.setSetting('perm:' + name, granted ? 'granted' : 'denied')
        resolve(granted)
      },
    })
    ctx.onClose(() => {
      if (!answered) resolve(null)
    })
  })
  pending.set(name, job)
  void job.finally(() => pending.delete(name))
  return job
}

async function request(ctx: DocContext, host: HostServices, names: string[]): Promise<RequestPermissionAnswer> {
  for (const name of new Set(names)) {
    if (ctx.closed) break
    if (permissionSetting(host, name) === 'ask') await ask(ctx, host, name)
  }
  return { list: names.map((name) => stateOf(host, name)) }
}

/** The number as a tel: address may carry it: digits and the dialling signs only. */
export function telHref(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#,;]/g, '')
}

function callSheet(ctx: DocContext, host: HostServices, params: unknown): void {
  const p = rec(params) as Partial<CallParams>
  const number = text(p.number).trim()
  if (!number) return
  const doc = hostDoc(host)
  const mask = el(doc, 'div', `kv-sheet-mask kv-${host.systemType()}`)
  mask.setAttribute('data-kv', 'call-sheet')
  const sheet = el(doc, 'div', 'kv-sheet')
  const group = el(doc, 'div', 'kv-sheet-group')
  group.append(el(doc, 'div', 'kv-sheet-title', number))
  const dial = el(doc, 'a', 'kv-sheet-btn kv-sheet-main', '呼叫')
  dial.href = telHref(number)
  group.append(dial)
  const cancel = el(doc, 'button', 'kv-sheet-btn kv-sheet-cancel', '取消')
  cancel.type = 'button'
  sheet.append(group, cancel)
  mask.append(sheet)
  const close = () => mask.remove()
  // the link opens the phone's dialler; the sheet goes away after the link has done its work
  dial.addEventListener('click', (e) => {
    e.stopPropagation()
    setTimeout(close, 0)
  })
  cancel.addEventListener('click', (e) => {
    e.stopPropagation()
    close()
  })
  mask.addEventListener('click', (e) => {
    if (e.target === mask) close()
  })
  ctx.onClose(close)
  host.overlay.append(mask)
}

export const permissionsFeature: ApiFeature = (ctx, host) => ({
  hasPermission(params) {
    return forPage(
      ctx,
      namesOf(params).map((name) => stateOf(host, name)),
    )
  },
  requestPermission(params, callback) {
    const names = namesOf(params)
    void request(ctx, host, names).then((ret) => answer(ctx, callback, ret))
  },
  call(params) {
    callSheet(ctx, host, params)
  },
})
