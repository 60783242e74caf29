/**
 * The WeChat module as a sandbox: nothing here talks to WeChat. `auth` opens a sheet that says
 * plainly it is a sandbox, lists the demo WeChat accounts of the local server and answers an
 * authorisation code that the server issues for the account the tester picks (the shop API then
 * trades it for a login); "拒绝授权" answers error code 1, "取消" (or a tap beside the sheet) code 2.
 * `shareProgram` shows the mini-program card that would be sent (title, picture, path) and answers
 * `{ status: true }` on "好友"; `launchMiniProgram` shows the mini program's account id and page
 * path and answers `{ status: true }` on "打开"; "取消" (or a tap beside the sheet) answers code 2.
 *
 * One sheet shows at a time, and every call is answered. An `auth` made while the authorisation
 * sheet shows joins it and gets the same outcome as the first caller. Any other call while a sheet
 * shows (a share or launch, whose own card would never be seen, or an `auth` during a share sheet)
 * answers error code 2 on the next task. A sheet goes with the last document that waits for it.
 *
 * Whether WeChat is installed is the host setting `wechatInstalled` (the settings panel's switch);
 * without it `auth`, `shareProgram` and `launchMiniProgram` answer error code 3 at once and
 * `isInstalled` answers false.
 */
import type { WxPlus } from '../../../platform/api'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, el, hostDoc, hostWin, later, perHost, rec, styleOnce, text, type AnyRec } from './dom'

/** Where the local server lists the demo WeChat accounts and issues codes for them. */
export const SANDBOX_USERS_PATH = '/sandbox/wechat/users'
export const SANDBOX_CODE_PATH = '/sandbox/wechat/code'

export const AUTH_TITLE = '微信登录沙箱 · 仅供测试'
export const SHARE_TITLE = '微信分享沙箱 · 仅供测试'
export const LAUNCH_TITLE = '小程序跳转沙箱 · 仅供测试'

/** Error codes of the module. */
export const WX_REFUSED = 1
export const WX_CANCELLED = 2
export const WX_NOT_INSTALLED = 3

export interface SandboxUser {
  id: string
  nickName: string
  avatarUrl: string
  /** the shop user this account is bound to, 0 for an account that has never logged in */
  shopUserId: number
}

export function wechatInstalled(host: HostServices): boolean {
  return host.setting('wechatInstalled') !== false
}

/** The sandbox accounts of a server answer; entries without an id are left out. */
export function sandboxUsers(body: unknown): SandboxUser[] {
  const list = rec(body).users
  if (!Array.isArray(list)) return []
  return list
    .map((u) => rec(u))
    .filter((u) => typeof u.id === 'string' && u.id !== '')
    .map((u) => ({
      id: u.id as string,
      nickName: text(u.nickName, u.id as string),
      avatarUrl: typeof u.avatarUrl === 'string' && /^https?:\/\//i.test(u.avatarUrl) ? u.avatarUrl : '',
      shopUserId: Number.isInteger(Number(u.shopUserId)) ? Number(u.shopUserId) : 0,
    }))
}

function sandboxUrl(host: HostServices, path: string): string {
  return new URL(path, hostDoc(host).baseURI).href
}

async function fetchJson(host: HostServices, path: string, init?: RequestInit): Promise<unknown> {
  const res = await hostWin(host).fetch(sandboxUrl(host, path), { ...init, cache: 'no-store' })
  const body = (await res.json().catch(() => null)) as unknown
  if (!res.ok) throw new Error(text(rec(body).error, `HTTP ${res.status}`))
  return body
}

/** The sandbox's code for one account. */
async function fetchCode(host: HostServices, user: string): Promise<string> {
  const body = await fetchJson(host, SANDBOX_CODE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user }),
  })
  const code = rec(body).code
  if (typeof code !== 'string' || code === '') throw new Error('沙箱没有给出授权码')
  return code
}

// ---------------------------------------------------------------- look

const STYLE = `
.kv-wx-mask{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);pointer-events:auto;z-index:300;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;-webkit-tap-highlight-color:transparent}
.kv-wx-sheet{box-sizing:border-box;max-height:86%;display:flex;flex-direction:column;background:#fff;border-radius:16px 16px 0 0;padding:18px 20px calc(16px + env(safe-area-inset-bottom,0px));animation:kv-wx-in .22s ease-out;color:#111}
@keyframes kv-wx-in{from{transform:translateY(100%)}to{transform:none}}
.kv-wx-head{display:flex;align-items:center;gap:10px}
.kv-wx-logo{flex:none;width:32px;height:32px;border-radius:8px;background:#07c160;display:flex;align-items:center;justify-content:center}
.kv-wx-logo svg{width:22px;height:22px;fill:#fff}
.kv-wx-title{flex:1;font-size:16px;font-weight:600;line-height:22px}
.kv-wx-close{appearance:none;border:0;background:transparent;font:inherit;font-size:15px;color:#576b95;padding:6px 0 6px 12px;cursor:pointer}
.kv-wx-note{margin:12px 0 0;padding:8px 12px;border-radius:8px;background:#fff7e6;color:#ad6800;font-size:12px;line-height:18px}
.kv-wx-ask{margin:16px 0 8px;font-size:14px;line-height:20px;color:#555}
.kv-wx-list{list-style:none;margin:0;padding:0;overflow-y:auto;border-top:.5px solid #e5e5e5}
.kv-wx-user{appearance:none;width:100%;display:flex;align-items:center;gap:12px;padding:12px 4px;border:0;border-bottom:.5px solid #e5e5e5;background:#fff;font:inherit;text-align:left;cursor:pointer}
.kv-wx-user img,.kv-wx-user .kv-wx-noavatar{flex:none;width:40px;height:40px;border-radius:6px;background:#eee;object-fit:cover}
.kv-wx-who{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
.kv-wx-nick{font-size:15px;color:#111;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.kv-wx-sub{font-size:12px;color:#999}
.kv-wx-radio{flex:none;box-sizing:border-box;width:20px;height:20px;border-radius:50%;border:1.5px solid #ccc}
.kv-wx-user[aria-checked="true"] .kv-wx-radio{border:6px solid #07c160}
.kv-wx-status{margin:14px 0 4px;font-size:13px;line-height:18px;color:#888;text-align:center}
.kv-wx-status.kv-wx-bad{color:#fa5151}
.kv-wx-row{display:flex;gap:12px;margin-top:16px}
.kv-wx-btn{appearance:none;flex:1;height:44px;border:0;border-radius:8px;font:inherit;font-size:16px;font-weight:500;cursor:pointer}
.kv-wx-btn:disabled{opacity:.5;cursor:default}
.kv-wx-deny{background:#f2f2f2;color:#07c160}
.kv-wx-allow{background:#07c160;color:#fff}
.kv-wx-card{margin-top:14px;display:flex;gap:12px;padding:12px;border-radius:10px;background:#f7f7f7}
.kv-wx-card img{flex:none;width:72px;height:58px;border-radius:6px;object-fit:cover;background:#e5e5e5}
.kv-wx-card-title{font-size:15px;line-height:21px;color:#111;word-break:break-word}
.kv-wx-card-sub{margin-top:4px;font-size:12px;color:#999;word-break:break-all}
.kv-wx-mp{margin:14px auto 0;width:250px;box-sizing:border-box;padding:10px 12px 0;border-radius:8px;background:#fff;box-shadow:0 0 0 .5px #e0e0e0,0 2px 10px rgba(0,0,0,.06)}
.kv-wx-mp-from{display:flex;align-items:center;gap:6px;font-size:12px;color:#888;line-height:16px}
.kv-wx-mp-dot{width:14px;height:14px;border-radius:50%;background:#6467f0}
.kv-wx-mp .kv-wx-card-title{margin-top:6px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.kv-wx-mp-pic{margin-top:8px;width:100%;aspect-ratio:5/4;border-radius:4px;overflow:hidden;background:#f2f2f2}
.kv-wx-mp-pic img{width:100%;height:100%;object-fit:cover;display:block}
.kv-wx-mp-path{display:flex;gap:8px;margin-top:8px;padding:7px 0 9px;border-top:.5px solid #eee;font-size:12px;line-height:16px}
.kv-wx-mp-key{flex:none;color:#999}
.kv-wx-mp-val{flex:1;min-width:0;color:#555;word-break:break-all}
.kv-wx-targets{display:flex;justify-content:center;gap:28px;margin-top:18px}
.kv-wx-target{appearance:none;border:0;background:transparent;display:flex;flex-direction:column;align-items:center;gap:6px;font:inherit;cursor:pointer;padding:0}
.kv-wx-target-icon{width:52px;height:52px;border-radius:50%;background:#07c160;display:flex;align-items:center;justify-content:center}
.kv-wx-target-icon svg{width:30px;height:30px;fill:#fff}
.kv-wx-target-label{font-size:13px;color:#333}
.kv-wx-launch{margin:14px 0 0;padding:4px 14px 10px;border-radius:10px;background:#f7f7f7;font-size:15px;line-height:21px}
.kv-wx-launch dt{padding:8px 0 2px;font-size:12px;line-height:16px;color:#888}
.kv-wx-launch dd{margin:0;color:#111;word-break:break-all}
.kv-wx-fields{margin-top:12px;font-size:12px;color:#888}
.kv-wx-fields summary{cursor:pointer;line-height:20px}
.kv-wx-kv{margin:12px 0 0;font-size:12px;line-height:18px;display:grid;grid-template-columns:auto 1fr;gap:4px 12px;overflow-y:auto}
.kv-wx-kv dt{color:#999}
.kv-wx-kv dd{margin:0;color:#333;word-break:break-all}
`

const WECHAT_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6l-.7 2.1 2.5-1.3c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 0 1-.2-1.6c0-3.3 3.1-6 7-6h.5C16.4 5.8 13.1 4 9.2 4Zm-2.4 3.1a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.9 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8ZM22 14.2c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-1 2.5-2.4 2.5-4Zm-8-1a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Z"/></svg>'

function sheetFrame(host: HostServices, kind: string, title: string, onDismiss: () => void) {
  styleOnce(hostDoc(host), 'kv-wxplus-style', STYLE)
  const doc = hostDoc(host)
  const mask = el(doc, 'div', 'kv-wx-mask')
  mask.setAttribute('data-kv', kind)
  const sheet = el(doc, 'div', 'kv-wx-sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', title)
  const head = el(doc, 'div', 'kv-wx-head')
  const logo = el(doc, 'div', 'kv-wx-logo')
  logo.innerHTML = WECHAT_GLYPH // a constant of this file, never outside text
  const close = el(doc, 'button', 'kv-wx-close', '取消')
  close.type = 'button'
  close.setAttribute('data-act', 'cancel')
  head.append(logo, el(doc, 'div', 'kv-wx-title', title), close)
  sheet.append(head)
  mask.append(sheet)
  close.addEventListener('click', (e) => {
    e.stopPropagation()
    onDismiss()
  })
  mask.addEventListener('click', (e) => {
    if (e.target === mask) onDismiss()
  })
  return { doc, mask, sheet }
}

// ---------------------------------------------------------------- the sheets

type Reply = (ret: AnyRec, err?: AnyRec) => void

/** A caller waiting for the outcome of a sheet: its document and its callback. */
interface Waiter {
  ctx: DocContext
  reply: Reply
}

/** The one sheet of the module that is open in this host, if any. */
interface OpenSheet {
  mask: HTMLElement
  /** takes one more caller into the sheet; absent for sheets that show one caller's content */
  join?: (w: Waiter) => void
}

function openSheetOf(host: HostServices): { current: OpenSheet | null } {
  return perHost(host, 'wxplus-open', () => ({ current: null as OpenSheet | null }))
}

/** The sheet of the module that shows in this host now, if any. */
function shownSheet(host: HostServices): OpenSheet | null {
  const current = openSheetOf(host).current
  return current && current.mask.isConnected ? current : null
}

/**
 * The callers of one sheet. The sheet stays while one of them has its document open and goes once
 * the last one's document closed; `finish` answers every caller still there, once.
 */
function waitersOf(host: HostServices, mask: HTMLElement) {
  const list: Waiter[] = []
  let done = false
  const remove = () => {
    mask.remove()
    const slot = openSheetOf(host)
    if (slot.current?.mask === mask) slot.current = null
  }
  return {
    list,
    get done() {
      return done
    },
    add(w: Waiter) {
      if (done || w.ctx.closed) return
      list.push(w)
      w.ctx.onClose(() => {
        const at = list.indexOf(w)
        if (at >= 0) list.splice(at, 1)
        if (list.length === 0 && !done) {
          done = true
          remove()
        }
      })
    },
    /** answers each caller with what `outcome` gives for it and closes the sheet */
    finish(outcome: (w: Waiter) => [AnyRec, AnyRec?]) {
      if (done) return
      done = true
      remove()
      for (const w of list.splice(0)) {
        const [ret, err] = outcome(w)
        w.reply(ret, err)
      }
    },
    /** puts the sheet on screen as the module's open sheet */
    show(join?: (w: Waiter) => void) {
      openSheetOf(host).current = { mask, join }
      host.overlay.append(mask)
    },
  }
}

/**
 * The authorisation sheet. Every `auth` made while it shows joins it and gets the same outcome:
 * refused, cancelled, or allowed for the chosen account, each caller with a code of its own (a
 * sandbox code is good for one login only).
 */
function authSheet(first: Waiter, host: HostServices): void {
  // the sheet's callers (`w`) exist once the sheet does; these run only on a tap, after that
  const finish = (ret: AnyRec, err?: AnyRec) => w.finish(() => [ret, err])
  const cancel = () => finish({ status: false }, { code: WX_CANCELLED, msg: '用户取消' })
  const { doc, mask, sheet } = sheetFrame(host, 'wx-auth', AUTH_TITLE, cancel)
  const w = waitersOf(host, mask)

  sheet.append(
    el(doc, 'p', 'kv-wx-note', '这是本地测试环境，不会连接真实微信。选择一个演示微信账号来模拟授权，或者拒绝、取消。'),
    el(doc, 'p', 'kv-wx-ask', '应用申请获取你的昵称和头像，请选择登录的微信账号：'),
  )
  const list = el(doc, 'ul', 'kv-wx-list')
  list.setAttribute('role', 'radiogroup')
  list.setAttribute('aria-label', '演示微信账号')
  const status = el(doc, 'p', 'kv-wx-status', '正在读取沙箱账号…')
  status.setAttribute('role', 'status')
  const row = el(doc, 'div', 'kv-wx-row')
  const deny = el(doc, 'button', 'kv-wx-btn kv-wx-deny', '拒绝授权')
  deny.type = 'button'
  deny.setAttribute('data-act', 'refuse')
  const allow = el(doc, 'button', 'kv-wx-btn kv-wx-allow', '允许')
  allow.type = 'button'
  allow.setAttribute('data-act', 'allow')
  allow.disabled = true
  row.append(deny, allow)
  sheet.append(list, status, row)

  let chosen = ''
  let busy = false
  const say = (msg: string, bad = false) => {
    status.textContent = msg
    status.classList.toggle('kv-wx-bad', bad)
    status.hidden = msg === ''
  }

  const drawUsers = (users: SandboxUser[]) => {
    list.replaceChildren()
    for (const u of users) {
      const li = el(doc, 'li')
      const b = el(doc, 'button', 'kv-wx-user')
      b.type = 'button'
      b.setAttribute('role', 'radio')
      b.setAttribute('data-user', u.id)
      if (u.avatarUrl) {
        const img = el(doc, 'img')
        img.alt = ''
        img.src = u.avatarUrl
        b.append(img)
      } else b.append(el(doc, 'span', 'kv-wx-noavatar'))
      const who = el(doc, 'span', 'kv-wx-who')
      who.append(
        el(doc, 'span', 'kv-wx-nick', u.nickName),
        el(doc, 'span', 'kv-wx-sub', u.shopUserId > 0 ? `已绑定商城用户 ${u.shopUserId}` : '首次登录，将新建商城用户'),
      )
      b.append(who, el(doc, 'span', 'kv-wx-radio'))
      b.addEventListener('click', (e) => {
        e.stopPropagation()
        if (busy) return
        pick(u.id)
      })
      li.append(b)
      list.append(li)
    }
  }
  const pick = (id: string) => {
    chosen = id
    for (const b of Array.from(list.querySelectorAll<HTMLElement>('.kv-wx-user'))) {
      b.setAttribute('aria-checked', String(b.getAttribute('data-user') === id))
    }
    allow.disabled = busy || chosen === ''
  }

  const load = () => {
    say('正在读取沙箱账号…')
    fetchJson(host, SANDBOX_USERS_PATH).then(
      (body) => {
        if (w.done) return
        const users = sandboxUsers(body)
        drawUsers(users)
        if (users.length === 0) {
          say('沙箱里没有演示微信账号', true)
          return
        }
        say('')
        pick(users[0].id)
      },
      (err: unknown) => {
        if (w.done) return
        say(`读取沙箱账号失败：${err instanceof Error ? err.message : String(err)}（点此重试）`, true)
        status.style.cursor = 'pointer'
        status.onclick = (e) => {
          e.stopPropagation()
          status.onclick = null
          status.style.cursor = ''
          load()
        }
      },
    )
  }

  deny.addEventListener('click', (e) => {
    e.stopPropagation()
    finish({ status: false }, { code: WX_REFUSED, msg: '用户拒绝授权' })
  })
  allow.addEventListener('click', (e) => {
    e.stopPropagation()
    if (!chosen || busy) return
    busy = true
    allow.disabled = true
    allow.textContent = '授权中…'
    say('')
    codesFor(chosen).then(
      (codes) => w.finish((c) => [{ status: true, code: codes.get(c) }]),
      (err: unknown) => {
        if (w.done) return
        busy = false
        allow.textContent = '允许'
        allow.disabled = chosen === ''
        say(`获取授权码失败：${err instanceof Error ? err.message : String(err)}，请重试`, true)
      },
    )
  })

  /** A code of the account for every caller, also for those who join while codes are on their way. */
  const codesFor = async (user: string): Promise<Map<Waiter, string>> => {
    const codes = new Map<Waiter, string>()
    for (;;) {
      const need = w.list.filter((c) => !codes.has(c))
      if (need.length === 0 || w.done) return codes
      const got = await Promise.all(need.map(() => fetchCode(host, user)))
      need.forEach((c, i) => codes.set(c, got[i]))
    }
  }

  w.add(first)
  if (w.done) return
  w.show((c) => w.add(c))
  load()
}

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
function sendSheet(caller: Waiter, host: HostServices, kind: 'share' | 'launch', params: unknown): void {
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

// ---------------------------------------------------------------- the module

export const createWxPlus: ModuleFactory = (ctx, host): WxPlus => {
  const replyTo =
    (callback: unknown): Reply =>
    (ret, err) =>
      answer(ctx, callback, ret, err)
  const notInstalled = (callback: unknown) =>
    later(ctx, () => answer(ctx, callback, { status: false }, { code: WX_NOT_INSTALLED, msg: '未安装微信' }), 0)
  // one sheet shows at a time: a call that cannot join the open one is cancelled on the next task
  const sheetBusy = (callback: unknown) =>
    later(ctx, () => answer(ctx, callback, { status: false }, { code: WX_CANCELLED, msg: '另一个微信沙箱窗口正在显示' }), 0)
  const waiter = (callback: unknown): Waiter => ({ ctx, reply: replyTo(callback) })

  const module = {
    isInstalled(a?: unknown, b?: unknown) {
      const callback = typeof a === 'function' ? a : b
      later(ctx, () => answer(ctx, callback, { installed: wechatInstalled(host) }), 0)
    },
    auth(_params: unknown, callback?: unknown) {
      if (ctx.closed) return
      if (!wechatInstalled(host)) return void notInstalled(callback)
      const open = shownSheet(host)
      if (open?.join) return void open.join(waiter(callback))
      if (open) return void sheetBusy(callback)
      authSheet(waiter(callback), host)
    },
    shareProgram(params: unknown, callback?: unknown) {
      if (ctx.closed) return
      if (!wechatInstalled(host)) return void notInstalled(callback)
      if (shownSheet(host)) return void sheetBusy(callback)
      sendSheet(waiter(callback), host, 'share', params)
    },
    launchMiniProgram(params: unknown, callback?: unknown) {
      if (ctx.closed) return
      if (!wechatInstalled(host)) return void notInstalled(callback)
      if (shownSheet(host)) return void sheetBusy(callback)
      sendSheet(waiter(callback), host, 'launch', params)
    },
  }
  return module as unknown as WxPlus
}
