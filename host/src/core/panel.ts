/**
 * The hidden settings panel (host address with `?panel=1`): system type, permissions, WeChat
 * presence, an app link and a push notification tap. Beside the phone on a desktop, a drawer over
 * it on a phone.
 */
import type { Host } from './host'
import { parseAppLink, queryRecord } from './applink'
import { addPushForm } from '../ui/push'

/**
 * Each name serves twice in openPanel: as the text of its row and, with "perm:" in front, as the
 * settings key, so "camera" is kept under "perm:camera". Renaming an entry leaves an earlier
 * choice behind under the old key.
 */
export const PANEL_PERMISSIONS = [
  'camera',
  'photos',
  'photos-w',
  'storage',
  'storage-w',
  'location',
  'microphone',
  'notification',
  'phone-call',
  'contacts',
]

/**
 * Stored value first, shown label second. The values must stay those of PermissionSetting, and
 * "ask" must be among them because it is what an unset permission reads as.
 */
const PERMISSION_LABELS: Array<[string, string]> = [
  ['ask', '询问'],
  ['granted', '允许'],
  ['denied', '拒绝'],
]

/**
 * Text goes in through textContent, so markup in it is shown as characters and not parsed.
 * Attributes go through setAttribute, which sets an input's initial value; live state such as
 * checked is set as a property by the caller.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  if (text !== undefined) e.textContent = text
  return e
}

/**
 * Builds the whole panel detached and attaches it at the end. The controls read the settings once,
 * here, and write them back on change; they do not listen for changes made elsewhere. Each call
 * adds another panel and another toggle button.
 */
export function openPanel(host: Host): HTMLElement {
  const doc = host.doc
  const panel = h(doc, 'aside', { class: 'kv-panel', 'aria-label': '宿主设置' })
  const title = h(doc, 'h2', {}, '宿主设置')
  panel.appendChild(title)

  // The section joins the panel at once, so the order of the calls is the order on screen.
  const section = (label: string) => {
    const s = h(doc, 'section', { class: 'kv-panel-section' })
    s.appendChild(h(doc, 'h3', {}, label))
    panel.appendChild(s)
    return s
  }
  // Returns a setter for one status line. Each call replaces the text, and leaving out `bad`
  // clears the error look of an earlier failure.
  const note = (parent: HTMLElement) => {
    const p = h(doc, 'p', { class: 'kv-panel-note', role: 'status' })
    parent.appendChild(p)
    return (text: string, bad = false) => {
      p.textContent = text
      p.classList.toggle('kv-panel-bad', bad)
    }
  }

  // system type
  const sys = section('系统')
  const sysSelect = h(doc, 'select', { name: 'systemType', 'aria-label': '系统类型' })
  for (const [v, l] of [
    ['ios', 'iOS'],
    ['android', 'Android'],
  ])
    sysSelect.appendChild(h(doc, 'option', { value: v! }, l))
  // Set after the options exist: a select cannot take a value that none of its options has.
  sysSelect.value = host.systemType()
  sysSelect.addEventListener('change', () => host.settings.set('systemType', sysSelect.value))
  sys.appendChild(sysSelect)
  sys.appendChild(h(doc, 'p', { class: 'kv-panel-hint' }, '切换后应用重新启动'))

  // WeChat
  const wx = section('微信')
  const wxLabel = h(doc, 'label', { class: 'kv-panel-check' })
  const wxBox = h(doc, 'input', { type: 'checkbox', name: 'wechatInstalled' })
  // Anything but a stored false counts as installed, an unset value included.
  wxBox.checked = host.settings.get('wechatInstalled') !== false
  wxBox.addEventListener('change', () => host.settings.set('wechatInstalled', wxBox.checked))
  wxLabel.append(wxBox, doc.createTextNode(' 已安装微信'))
  wx.appendChild(wxLabel)

  // permissions
  const perms = section('权限')
  const table = h(doc, 'div', { class: 'kv-panel-perms' })
  for (const name of PANEL_PERMISSIONS) {
    const row = h(doc, 'label', { class: 'kv-panel-perm' })
    row.appendChild(h(doc, 'span', {}, name))
    const sel = h(doc, 'select', { name: `perm:${name}`, 'aria-label': `权限 ${name}` })
    for (const [v, l] of PERMISSION_LABELS) sel.appendChild(h(doc, 'option', { value: v }, l))
    sel.value = String(host.settings.get(`perm:${name}`) ?? 'ask')
    sel.addEventListener('change', () => host.settings.set(`perm:${name}`, sel.value))
    row.appendChild(sel)
    table.appendChild(row)
  }
  perms.appendChild(table)

  // app link
  const link = section('应用链接')
  const linkInput = h(doc, 'input', {
    type: 'text',
    name: 'appLink',
    placeholder: 'marboltshop://open?path=/pages/sku/goods/index&sku_id=12',
  })
  const linkButton = h(doc, 'button', { type: 'button' }, '打开')
  link.append(linkInput, linkButton)
  const linkNote = note(link)
  linkButton.addEventListener('click', () => {
    const r = parseAppLink(linkInput.value)
    if (!r.ok) return linkNote(r.reason, true)
    // The system type is read at the click, so the current setting decides. Only iOS gets the link
    // text itself along with the parsed parameters.
    const extra = host.systemType() === 'ios' ? { iosUrl: linkInput.value.trim() } : {}
    host.appIntent(r.appParam, extra)
    linkNote(`已发出 appintent：${JSON.stringify(r.appParam)}`)
  })

  // push notification tap
  const push = section('推送通知')
  const pushTitle = h(doc, 'input', { type: 'text', name: 'pushTitle', placeholder: '标题', value: 'Kelvaro' })
  const pushContent = h(doc, 'input', { type: 'text', name: 'pushContent', placeholder: '内容', value: '您关注的商品降价了' })
  const pushExtra = h(doc, 'input', { type: 'text', name: 'pushExtra', placeholder: 'path=/pages/mine/order/index&order_id=3' })
  const pushButton = h(doc, 'button', { type: 'button' }, '点击通知')
  push.append(pushTitle, pushContent, pushExtra, pushButton)
  const pushNote = note(push)
  pushButton.addEventListener('click', () => {
    const extra = queryRecord(pushExtra.value.trim())
    // The id is the clock in milliseconds, so taps at different moments carry different ids.
    const message = { id: String(Date.now()), title: pushTitle.value, content: pushContent.value, extra }
    // The same message takes two routes: iOS gets it as a notice click, any other system as an app
    // intent with the message under `ajpush`.
    if (host.systemType() === 'ios') {
      host.noticeClicked(message)
      pushNote(`已发出 noticeclicked：${JSON.stringify(extra)}`)
    } else {
      host.appIntent({ ajpush: message })
      pushNote(`已发出 appintent（推送）：${JSON.stringify(extra)}`)
    }
  })

  addPushForm(panel, host.services, host)

  const toggle = h(doc, 'button', { type: 'button', class: 'kv-panel-toggle', 'aria-label': '宿主设置' }, '⚙')
  toggle.addEventListener('click', () => doc.documentElement.classList.toggle('kv-panel-open'))
  doc.documentElement.classList.add('kv-has-panel')
  // Beside the desktop frame the panel starts open; on a phone it stays closed until the toggle is
  // pressed.
  if (host.mode === 'frame') doc.documentElement.classList.add('kv-panel-open')
  host.parts.stage.appendChild(panel)
  doc.body.appendChild(toggle)
  return panel
}
