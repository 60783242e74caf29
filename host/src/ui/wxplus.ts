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
import type { WxPlus } from '@platform/api'
import type { HostServices, ModuleFactory } from '../context'
import { answer, el, hostDoc, hostWin, later, rec, text, type AnyRec } from './dom'
import { sendSheet } from './wxplus-send'
import {
  AUTH_TITLE,
  WX_CANCELLED,
  WX_NOT_INSTALLED,
  WX_REFUSED,
  sheetFrame,
  shownSheet,
  waitersOf,
  type Reply,
  type Waiter,
} from './wxplus-sheet'

/** Where the local server lists the demo WeChat accounts and issues codes for them. */
export const SANDBOX_USERS_PATH = '/sandbox/wechat/users'
export const SANDBOX_CODE_PATH = '/sandbox/wechat/code'

export { AUTH_TITLE, SHARE_TITLE, LAUNCH_TITLE, WX_REFUSED, WX_CANCELLED, WX_NOT_INSTALLED } from './wxplus-sheet'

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
