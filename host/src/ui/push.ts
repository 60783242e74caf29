/**
 * Push (`ajpush`) as a sandbox: nothing reaches a push service. The module registers the device,
 * keeps its alias and tags, and hands pass-through messages to the pages' listeners; the settings
 * panel's "发送推送" form (`addPushForm`) plays the push service: it sends a pass-through message
 * or a notification, drawn as a banner at the top of the phone screen.
 *
 * - Registration: on Android `init` registers the device; on iOS the shell starts push by itself,
 *   so any call of the module registers it. The registration id is kept in the host setting
 *   `ajpush:registrationId` (it outlasts a restart, as a device's does); `getRegistrationId`
 *   answers `{ id }`, the empty text before registration.
 * - `bindAliasAndTags({ alias, tags })` keeps the alias (an empty one removes it) and the tags in
 *   `ajpush:alias` and `ajpush:tags` and answers `{ statusCode: 0 }`, or `{ statusCode: -1 }` while
 *   the device is not registered (Android before `init`). `getAlias` answers `{ alias }`.
 * - `setListener(cb)`: the document's listener for pass-through messages `{ id, title, content,
 *   extra }` (one per document; it goes with the document). `onResume`/`onPause` are taken and
 *   need nothing more here.
 * - A notification reaches only a registered device, and shows only while the `notification`
 *   permission is not refused. A tap on its banner opens the app with the payload as the phone
 *   would: on iOS the root window hears `noticeclicked` with `value` the message (its `extra` holds
 *   `path` and the page's parameters); on Android it hears `appintent` with `appParam.ajpush` the
 *   message. The host only delivers: which paths may open is the app's decision.
 */
import type { AJPush } from '@platform/api'
import { queryRecord } from '../core/applink'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, el, hostDoc, hostWin, later, perHost, rec, styleOnce, text, type AnyRec } from './dom'
import { statusBarHeight } from './sandbox'

export const RID_SETTING = 'ajpush:registrationId'
export const ALIAS_SETTING = 'ajpush:alias'
export const TAGS_SETTING = 'ajpush:tags'
/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6000

export interface PushMessage {
  id: string
  title: string
  content: string
  extra: AnyRec
}

/** How the app is opened from outside (the host's `noticeClicked` and `appIntent`). */
export interface PushDelivery {
  noticeClicked(value: unknown): void
  appIntent(appParam: unknown): void
}

export type SendResult = { ok: true; info: string } | { ok: false; reason: string }

interface PushState {
  /** pass-through listeners, one per document */
  listeners: Map<DocContext, unknown>
  banner: { root: HTMLElement; timer: ReturnType<typeof setTimeout> } | null
  nextId: number
  /** told when the registration or the alias changes (the panel's device line) */
  watchers: Set<() => void>
}

function stateOf(host: HostServices): PushState {
  return perHost<PushState>(host, 'ajpush', () => ({ listeners: new Map(), banner: null, nextId: 1, watchers: new Set() }))
}

export function registrationId(host: HostServices): string {
  const v = host.setting(RID_SETTING)
  return typeof v === 'string' ? v : ''
}

export function boundAlias(host: HostServices): string {
  const v = host.setting(ALIAS_SETTING)
  return typeof v === 'string' ? v : ''
}

/** Registers the device once: a registration id of 19 hexadecimal digits. */
function register(host: HostServices): string {
  const known = registrationId(host)
  if (known) return known
  const bytes = new Uint8Array(10)
  hostWin(host).crypto.getRandomValues(bytes)
  const rid = [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 19)
  host.setSetting(RID_SETTING, rid)
  changed(host)
  return rid
}

function changed(host: HostServices): void {
  for (const fn of stateOf(host).watchers) fn()
}

// ---------------------------------------------------------------- the module

export const createAJPush: ModuleFactory = (ctx, host): AJPush => {
  const ios = () => host.systemType() === 'ios'
  const touch = () => {
    if (ios()) register(host)
  }
  const state = stateOf(host)
  const module = {
    init(callback?: unknown) {
      register(host)
      later(ctx, () => answer(ctx, callback, { status: true }), 0)
    },
    setListener(callback: unknown) {
      touch()
      if (typeof callback !== 'function') return
      if (!state.listeners.has(ctx)) ctx.onClose(() => state.listeners.delete(ctx))
      state.listeners.set(ctx, callback)
    },
    onResume() {
      // the push service counts use time from these; the sandbox counts nothing
    },
    onPause() {},
    bindAliasAndTags(params: unknown, callback?: unknown) {
      touch()
      if (!registrationId(host)) {
        later(ctx, () => answer(ctx, callback, { statusCode: -1 }), 0)
        return
      }
      const p = rec(params)
      const alias = text(p.alias).trim().slice(0, 40)
      const tags = Array.isArray(p.tags) ? p.tags.filter((t): t is string => typeof t === 'string' && t !== '').slice(0, 100) : []
      host.setSetting(ALIAS_SETTING, alias || undefined)
      host.setSetting(TAGS_SETTING, tags.length ? tags : undefined)
      changed(host)
      later(ctx, () => answer(ctx, callback, { statusCode: 0 }), 0)
    },
    getRegistrationId(callback: unknown) {
      touch()
      later(ctx, () => answer(ctx, callback, { id: registrationId(host) }), 0)
    },
    getAlias(callback: unknown) {
      touch()
      later(ctx, () => answer(ctx, callback, { alias: boundAlias(host) }), 0)
    },
  }
  return module as AJPush
}

// ---------------------------------------------------------------- what the push service sends

/** A pass-through message for every listening document; how many heard it. */
export function sendMessage(host: HostServices, message: PushMessage): number {
  let n = 0
  for (const [ctx, cb] of stateOf(host).listeners) {
    if (ctx.closed) continue
    answer(ctx, cb, message)
    n++
  }
  return n
}

const BANNER_STYLE = `
.kv-push{position:absolute;left:8px;right:8px;z-index:350;display:flex;gap:10px;align-items:flex-start;padding:11px 12px;border-radius:16px;
  background:rgba(250,250,250,.94);backdrop-filter:blur(18px) saturate(1.6);-webkit-backdrop-filter:blur(18px) saturate(1.6);
  box-shadow:0 6px 24px rgba(0,0,0,.18),0 0 0 .5px rgba(0,0,0,.06);color:#111;cursor:pointer;touch-action:none;user-select:none;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;
  -webkit-tap-highlight-color:transparent;animation:kv-push-in .32s cubic-bezier(.2,.9,.3,1.15);transition:transform .2s ease-in,opacity .2s}
@keyframes kv-push-in{from{transform:translateY(-130%)}to{transform:none}}
.kv-push.kv-push-out{transform:translateY(-130%);opacity:0}
.kv-push-icon{flex:none;width:38px;height:38px;border-radius:9px;background:#eb3f31;display:flex;align-items:center;justify-content:center}
.kv-push-icon svg{width:26px;height:26px;fill:#fff}
.kv-push-words{flex:1;min-width:0}
.kv-push-top{display:flex;justify-content:space-between;font-size:12px;line-height:16px;color:#777}
.kv-push-app{letter-spacing:.3px}
.kv-push-title{margin-top:2px;font-size:15px;line-height:20px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kv-push-content{font-size:14px;line-height:19px;color:#333;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-word}
.kv-android .kv-push,.kv-push.kv-android{border-radius:12px;background:#fff}
`

const PAW_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="6.5" cy="10" r="2.2"/><circle cx="10" cy="6" r="2.2"/><circle cx="14" cy="6" r="2.2"/><circle cx="17.5" cy="10" r="2.2"/><path d="M12 11c-3 0-6 4.2-6 6.3 0 1.7 1.6 2.2 3 2.2 1.2 0 2-.5 3-.5s1.8.5 3 .5c1.4 0 3-.5 3-2.2 0-2.1-3-6.3-6-6.3z"/></svg>'

function removeBanner(host: HostServices, animate: boolean): void {
  const s = stateOf(host)
  const b = s.banner
  if (!b) return
  s.banner = null
  clearTimeout(b.timer)
  if (!animate) return void b.root.remove()
  b.root.classList.add('kv-push-out')
  setTimeout(() => b.root.remove(), 220)
}

/** Opens the app with a tapped notification, as the phone of the host's system type does. */
export function deliverTap(host: HostServices, delivery: PushDelivery, message: PushMessage): void {
  if (host.systemType() === 'ios') delivery.noticeClicked(message)
  else delivery.appIntent({ ajpush: message })
}

/** Shows a notification's banner at the top of the phone screen (a new one replaces the last). */
export function showBanner(host: HostServices, delivery: PushDelivery, message: PushMessage): HTMLElement {
  const doc = hostDoc(host)
  styleOnce(doc, 'kv-push-style', BANNER_STYLE)
  removeBanner(host, false)
  const root = el(doc, 'div', `kv-push kv-${host.systemType()}`)
  root.setAttribute('data-kv', 'push-banner')
  root.setAttribute('role', 'alert')
  root.style.top = `${Math.max(statusBarHeight(host), 8) + 4}px`
  const icon = el(doc, 'div', 'kv-push-icon')
  icon.innerHTML = PAW_GLYPH // a constant of this file
  const words = el(doc, 'div', 'kv-push-words')
  const top = el(doc, 'div', 'kv-push-top')
  top.append(el(doc, 'span', 'kv-push-app', 'KELVARO'), el(doc, 'span', undefined, '现在'))
  words.append(top)
  if (message.title) words.append(el(doc, 'div', 'kv-push-title', message.title))
  words.append(el(doc, 'div', 'kv-push-content', message.content))
  root.append(icon, words)

  // a tap opens the app; an upward swipe puts the banner away
  let downY: number | null = null
  let moved = false
  root.addEventListener('pointerdown', (e) => {
    downY = e.clientY
    moved = false
  })
  root.addEventListener('pointermove', (e) => {
    if (downY === null) return
    const dy = e.clientY - downY
    if (Math.abs(dy) > 8) moved = true
    root.style.transform = dy < 0 ? `translateY(${dy}px)` : ''
  })
  root.addEventListener('pointerup', (e) => {
    const dy = downY === null ? 0 : e.clientY - downY
    downY = null
    root.style.transform = ''
    if (moved && dy < -24) removeBanner(host, true)
  })
  root.addEventListener('click', (e) => {
    e.stopPropagation()
    if (moved) return
    removeBanner(host, false)
    deliverTap(host, delivery, message)
  })
  host.overlay.append(root)
  stateOf(host).banner = { root, timer: setTimeout(() => removeBanner(host, true), BANNER_MS) }
  return root
}

/** What the push service does with one push: a pass-through message or a notification. */
export function sendPush(
  host: HostServices,
  delivery: PushDelivery,
  kind: 'message' | 'notification',
  fields: { title: string; content: string; extra: AnyRec },
): SendResult {
  const s = stateOf(host)
  const message: PushMessage = { id: `${Date.now()}${s.nextId++}`, title: fields.title, content: fields.content, extra: fields.extra }
  if (!message.content.trim() && !message.title.trim()) return { ok: false, reason: '请填写标题或内容' }
  if (!registrationId(host)) return { ok: false, reason: '设备还没有注册推送（应用没有调用 ajpush），消息不会送达' }
  if (kind === 'message') {
    const n = sendMessage(host, message)
    if (n === 0) return { ok: false, reason: '没有页面在监听透传消息（ajpush.setListener），消息已丢弃' }
    return { ok: true, info: `透传消息已送达 ${n} 个页面：${JSON.stringify(message.extra)}` }
  }
  if (host.setting('perm:notification') === 'denied') return { ok: false, reason: '通知权限已被拒绝（见上方权限设置），横幅不会显示' }
  showBanner(host, delivery, message)
  return { ok: true, info: `通知已显示，点击横幅打开：${JSON.stringify(message.extra)}` }
}

/** The payload's `extra`: the page path and the page's parameters ("a=1&b=2"). */
export function pushExtra(path: string, params: string): AnyRec {
  const extra: AnyRec = {}
  if (path.trim()) extra.path = path.trim()
  for (const [k, v] of Object.entries(queryRecord(params.trim()))) if (k !== 'path' || !extra.path) extra[k] = v
  return extra
}

// ---------------------------------------------------------------- the settings panel's form

function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  txt?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  if (txt !== undefined) e.textContent = txt
  return e
}

/** The "发送推送" section of the settings panel, appended to `panel`. */
export function addPushForm(panel: HTMLElement, host: HostServices, delivery: PushDelivery): HTMLElement {
  const doc = panel.ownerDocument
  const section = h(doc, 'section', { class: 'kv-panel-section', 'data-kv': 'push-form' })
  section.append(h(doc, 'h3', {}, '发送推送'))
  const device = h(doc, 'p', { class: 'kv-panel-hint', 'data-part': 'device' })
  const showDevice = () => {
    const rid = registrationId(host)
    const alias = boundAlias(host)
    device.textContent = rid ? `设备注册 ID：${rid}${alias ? ` · 别名：${alias}` : ' · 未绑定别名'}` : '设备还没有注册推送'
  }
  showDevice()

  const kinds = h(doc, 'div', { class: 'kv-panel-check', role: 'radiogroup', 'aria-label': '推送类型' })
  const radio = (value: string, label: string, checked: boolean) => {
    const l = h(doc, 'label')
    const r = h(doc, 'input', { type: 'radio', name: 'pushKind', value })
    r.checked = checked
    l.append(r, doc.createTextNode(` ${label} `))
    kinds.append(l)
    return r
  }
  const asNotice = radio('notification', '通知', true)
  radio('message', '透传消息', false)
  const title = h(doc, 'input', { type: 'text', name: 'pushSendTitle', placeholder: '标题', 'aria-label': '推送标题', value: 'Kelvaro' })
  const content = h(doc, 'input', {
    type: 'text',
    name: 'pushSendContent',
    placeholder: '内容',
    'aria-label': '推送内容',
    value: '您的订单已发货，点击查看详情',
  })
  const path = h(doc, 'input', {
    type: 'text',
    name: 'pushSendPath',
    placeholder: '页面 /pages/mine/order/index',
    'aria-label': '打开的页面',
  })
  const params = h(doc, 'input', { type: 'text', name: 'pushSendParams', placeholder: '参数 order_status=11', 'aria-label': '页面参数' })
  const send = h(doc, 'button', { type: 'button', 'data-act': 'push-send' }, '发送推送')
  const note = h(doc, 'p', { class: 'kv-panel-note', role: 'status' })
  section.append(device, kinds, title, content, path, params, send, note)
  stateOf(host).watchers.add(showDevice)

  send.addEventListener('click', () => {
    const r = sendPush(host, delivery, asNotice.checked ? 'notification' : 'message', {
      title: title.value,
      content: content.value,
      extra: pushExtra(path.value, params.value),
    })
    note.textContent = r.ok ? r.info : r.reason
    note.classList.toggle('kv-panel-bad', !r.ok)
    showDevice()
  })
  panel.append(section)
  return section
}
