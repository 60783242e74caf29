/** The WeChat sandbox's share and launch sheets: the card or page that would be sent, "好友"/"打开" or "取消". */
import type { HostServices } from '../context'
import { el, rec, text, type AnyRec } from './dom'
import { LAUNCH_TITLE, SHARE_TITLE, WECHAT_GLYPH, WX_CANCELLED, sheetFrame, waitersOf, type Waiter } from './wxplus-sheet'

/** Values shown in the share sheet; anything named like a secret is masked. */
function shownValue(key: string, value: unknown): string {
  if (/secret|password|passwd/i.test(key)) return '***'
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return text(value)
}

/** Where a share goes, by its `scene`: a mini-program card goes to a chat ("好友"). */
function sceneLabel(scene: unknown): string {
  if (scene === 'timeline') return '朋友圈'
  if (scene === 'favorite') return '收藏'
  return '好友'
}

/**
 * The share or launch sheet: it shows one caller's card and answers that caller only. The share
 * sheet shows the card as the friend would see it (title, picture, the mini-program path) and sends
 * it on "好友"; the launch sheet shows the mini program's account id and the page path and opens
 * it on "打开". Both list every field that would be sent (secret-like ones masked).
 */
export function sendSheet(caller: Waiter, host: HostServices, kind: 'share' | 'launch', params: unknown): void {
  const ctx = caller.ctx
  const p = rec(params)
  const finish = (ret: AnyRec, err?: AnyRec) => w.finish(() => [ret, err])
  const cancel = () => finish({ status: false }, { code: WX_CANCELLED, msg: '用户取消' })
  const title = kind === 'share' ? SHARE_TITLE : LAUNCH_TITLE
  const { doc, mask, sheet } = sheetFrame(host, kind === 'share' ? 'wx-share' : 'wx-launch', title, cancel)
  const w = waitersOf(host, mask)
  sheet.append(
    el(
      doc,
      'p',
      'kv-wx-note',
      kind === 'share' ? '不会真的发到微信。下面是好友将收到的小程序卡片。' : '不会真的打开微信。下面是将要打开的小程序和页面。',
    ),
  )

  const send = () => finish({ status: true })
  if (kind === 'share') {
    const card = el(doc, 'div', 'kv-wx-mp')
    card.setAttribute('data-part', 'card')
    const from = el(doc, 'div', 'kv-wx-mp-from')
    from.append(el(doc, 'span', 'kv-wx-mp-dot'), el(doc, 'span', undefined, text(p.userName) ? '小程序' : '小程序（未指定账号）'))
    card.append(from, el(doc, 'div', 'kv-wx-card-title', text(p.title).trim() || '（无标题）'))
    const desc = text(p.description).trim()
    if (desc) card.append(el(doc, 'div', 'kv-wx-card-sub', desc))
    const pic = el(doc, 'div', 'kv-wx-mp-pic')
    const thumb = text(p.thumb).trim()
    if (thumb) {
      const img = el(doc, 'img')
      img.alt = ''
      img.addEventListener('error', () => img.remove())
      try {
        img.src = host.resolveUrl(thumb, ctx)
        pic.append(img)
      } catch {
        // an address the host cannot read shows no picture
      }
    }
    card.append(pic)
    const path = el(doc, 'div', 'kv-wx-mp-path')
    path.append(el(doc, 'span', 'kv-wx-mp-key', '路径'), el(doc, 'span', 'kv-wx-mp-val', text(p.path).trim() || '（小程序首页）'))
    card.append(path)
    sheet.append(card)

    const targets = el(doc, 'div', 'kv-wx-targets')
    const friend = el(doc, 'button', 'kv-wx-target')
    friend.type = 'button'
    friend.setAttribute('data-act', 'send')
    const icon = el(doc, 'span', 'kv-wx-target-icon')
    icon.innerHTML = WECHAT_GLYPH // a constant of this file
    friend.append(icon, el(doc, 'span', 'kv-wx-target-label', sceneLabel(p.scene)))
    friend.addEventListener('click', (e) => {
      e.stopPropagation()
      send()
    })
    targets.append(friend)
    sheet.append(targets)
  } else {
    const rows = el(doc, 'dl', 'kv-wx-launch')
    rows.setAttribute('data-part', 'card')
    rows.append(
      el(doc, 'dt', undefined, '小程序账号'),
      el(doc, 'dd', undefined, text(p.userName).trim() || '（未指定）'),
      el(doc, 'dt', undefined, '页面路径'),
      el(doc, 'dd', undefined, text(p.path).trim() || '（小程序首页）'),
    )
    sheet.append(rows)
  }

  const details = el(doc, 'details', 'kv-wx-fields')
  details.append(el(doc, 'summary', undefined, '发送的全部参数'))
  const table = el(doc, 'dl', 'kv-wx-kv')
  for (const [key, value] of Object.entries(p)) {
    table.append(el(doc, 'dt', undefined, key), el(doc, 'dd', undefined, shownValue(key, value)))
  }
  details.append(table)
  sheet.append(details)

  const row = el(doc, 'div', 'kv-wx-row')
  const no = el(doc, 'button', 'kv-wx-btn kv-wx-deny', '取消')
  no.type = 'button'
  no.setAttribute('data-act', 'dismiss')
  no.addEventListener('click', (e) => {
    e.stopPropagation()
    cancel()
  })
  row.append(no)
  if (kind === 'launch') {
    const ok = el(doc, 'button', 'kv-wx-btn kv-wx-allow', '打开')
    ok.type = 'button'
    ok.setAttribute('data-act', 'send')
    ok.addEventListener('click', (e) => {
      e.stopPropagation()
      send()
    })
    row.append(ok)
  }
  sheet.append(row)

  w.add(caller)
  if (!w.done) w.show()
}
