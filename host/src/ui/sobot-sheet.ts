/** The service chat's sheet: its look, the conversation drawn, the field and its sending. */
import type { DocContext, HostServices } from '../context'
import { color, el, hostDoc, hostWin, num, perHost, rec, styleOnce, text } from './dom'
import { postForm, reasonOf, refusal, statusBarHeight } from './sandbox'
import {
  CHAT_OPEN_PATH,
  CHAT_SEND_PATH,
  CHAT_TITLE,
  MAX_TEXT,
  chatCard,
  chatMessages,
  clock,
  short,
  type ChatCard,
  type ChatMessage,
} from './sobot-records'

/** The visitor id of this host's run, for a shopper who is not logged in. */
function visitorId(host: HostServices): string {
  // The id stands in for a user id in both chat requests, so it has to stay the same when the
  // sheet is opened again, or the visitor's earlier messages would not be found.
  return perHost(host, 'chat-visitor', () => {
    const c = hostWin(host).crypto
    // Browsers offer randomUUID only in secure contexts, so a host served over plain HTTP from
    // another machine takes the getRandomValues path below.
    if (typeof c?.randomUUID === 'function') return `v-${c.randomUUID()}`
    const b = new Uint8Array(16)
    c.getRandomValues(b)
    // Sets the version and variant bits of a random (version 4) UUID: 0xab in byte 6 becomes 0x4b,
    // and 0xff in byte 8 becomes 0xbf.
    b[6] = (b[6]! & 0x0f) | 0x40
    b[8] = (b[8]! & 0x3f) | 0x80
    // The padding keeps two digits per byte (5 gives "05"); without it the string could be shorter
    // than 32 digits and the slices below would cut at the wrong places.
    const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
    return `v-${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
  })
}

// ---------------------------------------------------------------- look

const STYLE = `
.kv-chat{position:absolute;inset:0;z-index:5;display:flex;flex-direction:column;background:#f0f0f0;color:#111;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;
  -webkit-tap-highlight-color:transparent;animation:kv-chat-in .25s ease-out}
@keyframes kv-chat-in{from{transform:translateY(100%)}to{transform:none}}
.kv-chat-bar{flex:none;position:relative;box-sizing:content-box;height:44px;display:flex;align-items:center;justify-content:center}
.kv-chat-heading{display:flex;flex-direction:column;align-items:center;max-width:calc(100% - 132px)}
.kv-chat-title{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;line-height:1.2}
.kv-chat-sub{font-size:11px;opacity:.85;line-height:14px;margin-top:1px}
.kv-chat-close{appearance:none;position:absolute;left:4px;bottom:0;height:44px;padding:0 10px;border:0;background:transparent;color:inherit;font:inherit;font-size:15px;cursor:pointer;display:flex;align-items:center;gap:2px}
.kv-chat-close svg{width:20px;height:20px;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.kv-chat-note{flex:none;margin:0;padding:6px 14px;background:#fff7e6;color:#ad6800;font-size:12px;line-height:17px;text-align:center}
.kv-chat-list{flex:1;overflow-y:auto;padding:8px 12px 16px;overscroll-behavior:contain}
.kv-chat-time{margin:14px 0 6px;text-align:center;font-size:12px;color:#999}
.kv-chat-row{display:flex;align-items:flex-start;gap:8px;margin-top:12px}
.kv-chat-row.kv-chat-mine{flex-direction:row-reverse}
.kv-chat-avatar{flex:none;width:38px;height:38px;border-radius:50%;overflow:hidden;background:#d8d8d8;display:flex;align-items:center;justify-content:center}
.kv-chat-avatar img{width:100%;height:100%;object-fit:cover}
.kv-chat-avatar svg{width:24px;height:24px;fill:#fff}
.kv-chat-shop{background:#eb3f31}
.kv-chat-bubble{max-width:68%;padding:9px 12px;border-radius:4px 14px 14px 14px;background:#fff;font-size:15px;line-height:21px;white-space:pre-wrap;word-break:break-word;overflow-wrap:anywhere;box-shadow:0 .5px 1px rgba(0,0,0,.06)}
.kv-chat-mine .kv-chat-bubble{border-radius:14px 4px 14px 14px;color:#fff}
.kv-chat-card{width:236px;max-width:68%;box-sizing:border-box;display:flex;gap:10px;padding:10px;border-radius:10px;background:#fff;box-shadow:0 .5px 1px rgba(0,0,0,.06)}
.kv-chat-card img,.kv-chat-card .kv-chat-noimg{flex:none;width:64px;height:64px;border-radius:6px;object-fit:cover;background:#f2f2f2}
.kv-chat-card-words{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px}
.kv-chat-card-kind{font-size:11px;color:#999}
.kv-chat-card-title{font-size:14px;line-height:19px;color:#222;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-word}
.kv-chat-card-price{font-size:14px;color:#eb3f31;font-weight:600}
.kv-chat-card-sn{font-size:12px;color:#888;word-break:break-all}
.kv-chat-state{display:flex;flex-direction:column;align-items:center;gap:12px;margin:72px 24px;color:#888;font-size:14px;text-align:center;line-height:20px}
.kv-chat-spin{width:26px;height:26px;border-radius:50%;border:2.5px solid #ddd;border-top-color:#eb3f31;animation:kv-chat-spin .8s linear infinite}
@keyframes kv-chat-spin{to{transform:rotate(360deg)}}
.kv-chat-retry{appearance:none;border:1px solid #ccc;border-radius:16px;background:#fff;padding:6px 18px;font:inherit;font-size:14px;color:#333;cursor:pointer}
.kv-chat-fail[hidden]{display:none}
.kv-chat-fail{flex:none;display:flex;align-items:center;gap:8px;padding:8px 14px;background:#fff1f0;color:#cf1322;font-size:13px;line-height:18px}
.kv-chat-fail span{flex:1;min-width:0;word-break:break-word}
.kv-chat-resend{appearance:none;flex:none;border:0;border-radius:14px;padding:5px 14px;background:#cf1322;color:#fff;font:inherit;font-size:13px;cursor:pointer}
.kv-chat-input{flex:none;display:flex;align-items:flex-end;gap:8px;padding:8px 10px calc(8px + env(safe-area-inset-bottom,0px));background:#f7f7f7;border-top:.5px solid #ddd}
.kv-chat-field{flex:1;min-width:0;box-sizing:border-box;min-height:38px;max-height:96px;resize:none;border:0;border-radius:8px;padding:9px 10px;background:#fff;font:inherit;font-size:15px;line-height:20px;color:#111;outline:none}
.kv-chat-field:disabled{color:#999;background:#fafafa}
.kv-chat-send{appearance:none;flex:none;height:38px;min-width:60px;padding:0 14px;border:0;border-radius:8px;color:#fff;font:inherit;font-size:15px;font-weight:500;cursor:pointer}
.kv-chat-send:disabled{opacity:.45;cursor:default}
.kv-chat-count{position:absolute;right:84px;bottom:calc(48px + env(safe-area-inset-bottom,0px));font-size:11px;color:#cf1322}
`

/**
 * The glyph constants are the only strings given to innerHTML in this sheet. Keep it so: names,
 * messages and card fields come from the page or the server and are passed as text.
 */
const BACK_GLYPH = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>'
const SHOP_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="6.5" cy="10" r="2.2"/><circle cx="10" cy="6" r="2.2"/><circle cx="14" cy="6" r="2.2"/><circle cx="17.5" cy="10" r="2.2"/><path d="M12 11c-3 0-6 4.2-6 6.3 0 1.7 1.6 2.2 3 2.2 1.2 0 2-.5 3-.5s1.8.5 3 .5c1.4 0 3-.5 3-2.2 0-2.1-3-6.3-6-6.3z"/></svg>'
const USER_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8.5" r="4"/><path d="M4 20c.8-4 4-6 8-6s7.2 2 8 6z"/></svg>'

// ---------------------------------------------------------------- the sheet

export interface Chat {
  root: HTMLElement
  close(): void
}

/**
 * Builds the whole sheet, puts it on the host's screen and starts connecting, then returns at
 * once; the conversation arrives later. The closures below share the flags closed, sending and
 * connected, and every request callback checks closed first, because closing does not abort a
 * request in flight.
 */
export function openChat(ctx: DocContext, host: HostServices, params: unknown): Chat {
  const p = rec(params)
  const doc = hostDoc(host)
  styleOnce(doc, 'kv-sobot-style', STYLE)
  // A userId of blanks only counts as missing, here and in the login test below, so such a caller
  // becomes a visitor and sends no login fields.
  const userId = text(p.userId).trim() || visitorId(host)
  // a shop user's conversation is answered only with that user's login; a visitor's by its own key
  const login: Record<string, string> = text(p.userId).trim() ? { login_code: text(p.loginCode).trim(), cipher: text(p.cipher).trim() } : {}
  const nickname = short(p.nickName, 64)
  const avatar = text(p.avatarUrl).trim()
  const accent = color(p.rightChatColor, '#eb3f31')
  // The first usable card wins. A p.card with a type but neither title nor order number gives
  // null, and then the one in customInfo is tried; with neither, the chat opens without a card.
  const card = chatCard(p.card) ?? chatCard(rec(p.customInfo).card)

  const root = el(doc, 'div', 'kv-chat')
  root.setAttribute('data-kv', 'chat')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', CHAT_TITLE)
  root.style.background = color(p.backgroundColor, '#f0f0f0')

  const bar = el(doc, 'div', 'kv-chat-bar')
  bar.style.background = color(p.customBannerColor, '#eb3f31')
  bar.style.color = color(p.topViewTextColor, '#ffffff')
  // The bar uses content-box sizing, so this padding adds to its 44px: under a 24px status bar it
  // becomes 68px high, with the title below the status bar. The height is read once, when the
  // sheet opens.
  bar.style.paddingTop = `${statusBarHeight(host)}px`
  const closeBtn = el(doc, 'button', 'kv-chat-close')
  closeBtn.type = 'button'
  closeBtn.setAttribute('data-act', 'close')
  closeBtn.setAttribute('aria-label', '关闭')
  closeBtn.innerHTML = BACK_GLYPH // a constant of this file
  closeBtn.append(el(doc, 'span', undefined, '关闭'))
  const heading = el(doc, 'div', 'kv-chat-heading')
  const title = el(doc, 'div', 'kv-chat-title', CHAT_TITLE)
  // Limits the page's title size to 12 to 24 px: 40 gives 24, and a missing value gives 18.
  title.style.fontSize = `${Math.max(12, Math.min(24, num(p.titleFont, 18)))}px`
  heading.append(title, el(doc, 'div', 'kv-chat-sub', '客服沙箱 · 自动回复'))
  bar.append(closeBtn, heading)

  const note = el(doc, 'p', 'kv-chat-note', '这是本地测试客服：消息保存在本地服务器，由店铺自动回复。')
  const list = el(doc, 'div', 'kv-chat-list')
  list.setAttribute('role', 'log')
  list.setAttribute('aria-live', 'polite')

  const failBar = el(doc, 'div', 'kv-chat-fail')
  failBar.setAttribute('role', 'alert')
  // Hiding by attribute works because the [hidden] rule in STYLE is more specific than the plain
  // class rule that sets display:flex; without it the bar would stay visible.
  failBar.hidden = true
  const failText = el(doc, 'span')
  const resend = el(doc, 'button', 'kv-chat-resend', '重发')
  resend.type = 'button'
  resend.setAttribute('data-act', 'resend')
  failBar.append(failText, resend)

  const input = el(doc, 'div', 'kv-chat-input')
  const field = el(doc, 'textarea', 'kv-chat-field')
  field.rows = 1
  // The browser applies maxLength to typing and pasting, not to a value set by script, so canSend
  // checks the length again on the trimmed text.
  field.maxLength = MAX_TEXT
  field.placeholder = '请输入您要咨询的问题'
  field.setAttribute('aria-label', '消息')
  const sendBtn = el(doc, 'button', 'kv-chat-send', '发送')
  sendBtn.type = 'button'
  sendBtn.setAttribute('data-act', 'send')
  sendBtn.style.background = accent
  input.append(field, sendBtn)
  root.append(bar, note, list, failBar, input)

  let closed = false
  let sending = false
  let connected = false
  // Ids of the messages already drawn. A server answer may repeat earlier messages, and this set
  // lets draw append just the new ones.
  const shown = new Set<number>()
  // Time in seconds of the last drawn message that had one; draw measures the gap for a time line
  // from it.
  let lastAt = 0

  const canSend = () => connected && !sending && field.value.trim().length > 0 && field.value.trim().length <= MAX_TEXT
  // Nothing calls this by itself: run it after every change to connected, sending or the field's
  // text, or the controls keep their old state. Locking the field during a send also means the
  // text cleared on success is the text that was sent.
  const refresh = () => {
    sendBtn.disabled = !canSend()
    field.disabled = sending || !connected
  }

  const avatarOf = (from: 'shop' | 'user') => {
    const a = el(doc, 'div', from === 'shop' ? 'kv-chat-avatar kv-chat-shop' : 'kv-chat-avatar')
    // Only an absolute http or https address is loaded as the shopper's picture; an empty,
    // relative or other value gets the drawn figure.
    if (from === 'user' && /^https?:\/\//i.test(avatar)) {
      const img = el(doc, 'img')
      img.alt = ''
      img.src = avatar
      // A picture that fails to load is swapped for the figure, so no broken image is left in the
      // circle.
      img.addEventListener('error', () => {
        img.remove()
        a.innerHTML = USER_GLYPH // a constant of this file
      })
      a.append(img)
    } else a.innerHTML = from === 'shop' ? SHOP_GLYPH : USER_GLYPH // constants of this file
    return a
  }

  const cardOf = (c: ChatCard) => {
    const box = el(doc, 'div', 'kv-chat-card')
    box.setAttribute('data-card', c.type)
    let src = ''
    if (c.picture) {
      // An address that cannot be resolved costs only the picture: src stays empty, the grey
      // placeholder is used, and the rest of the card is still drawn.
      try {
        src = host.resolveUrl(c.picture, ctx)
      } catch {
        src = ''
      }
    }
    // The scheme is tested after resolving, so a package path passes if the host turns it into an
    // http or blob address, while results such as data: get the placeholder.
    if (src && /^(https?:|blob:)/i.test(src)) {
      const img = el(doc, 'img')
      img.alt = ''
      img.src = src
      box.append(img)
    } else box.append(el(doc, 'span', 'kv-chat-noimg'))
    const words = el(doc, 'div', 'kv-chat-card-words')
    words.append(el(doc, 'span', 'kv-chat-card-kind', c.type === 'order' ? '订单' : '商品'))
    if (c.title) words.append(el(doc, 'span', 'kv-chat-card-title', c.title))
    if (c.order_sn) words.append(el(doc, 'span', 'kv-chat-card-sn', `订单号 ${c.order_sn}`))
    // Drops one leading yen sign, half or full width, before adding its own, so "¥12" and "12"
    // both show as "￥12".
    if (c.price) words.append(el(doc, 'span', 'kv-chat-card-price', `￥${c.price.replace(/^[￥¥]/, '')}`))
    box.append(words)
    return box
  }

  // Adds the messages not yet shown to the end of the list, in the order of the answer. Rows
  // already drawn are not touched, so a later change to a message with a known id does not appear.
  const draw = (messages: ChatMessage[]) => {
    const fresh = messages.filter((m) => !shown.has(m.id))
    // While nothing has been drawn, the list holds a state box (connecting, or no messages yet),
    // which has to go before the first row is added.
    if (shown.size === 0) list.replaceChildren()
    for (const m of fresh) {
      shown.add(m.id)
      // a time line when five minutes or more lie between two messages
      if (m.at > 0 && m.at - lastAt >= 300) list.append(el(doc, 'div', 'kv-chat-time', clock(m.at)))
      // The gap is measured from the previous message, not from the previous time line. Messages
      // at 1000, 1200 and 1500 get a line before the first (lastAt is 0) and the third (exactly
      // 300 later), but not before the second. A message without a time leaves the mark alone.
      if (m.at > 0) lastAt = m.at
      const row = el(doc, 'div', m.from === 'user' ? 'kv-chat-row kv-chat-mine' : 'kv-chat-row')
      row.setAttribute('data-from', m.from)
      const content = m.card ? cardOf(m.card) : el(doc, 'div', 'kv-chat-bubble', m.text)
      if (!m.card && m.from === 'user') content.style.background = accent
      row.append(avatarOf(m.from), content)
      list.append(row)
      // A message with both a card and text takes two rows on the same side: the card above, then
      // the text in its own bubble.
      if (m.card && m.text) {
        const more = el(doc, 'div', m.from === 'user' ? 'kv-chat-row kv-chat-mine' : 'kv-chat-row')
        const bubble = el(doc, 'div', 'kv-chat-bubble', m.text)
        if (m.from === 'user') bubble.style.background = accent
        more.append(avatarOf(m.from), bubble)
        list.append(more)
      }
    }
    // Reached with an empty set only when neither this answer nor an earlier one held a message.
    if (shown.size === 0) list.replaceChildren(stateBox('还没有消息，说点什么吧'))
    // Done last, since the scroll height has to include the rows just added.
    list.scrollTop = list.scrollHeight
  }

  const stateBox = (msg: string, spin = false) => {
    const box = el(doc, 'div', 'kv-chat-state')
    box.setAttribute('role', 'status')
    if (spin) box.append(el(doc, 'div', 'kv-chat-spin'))
    box.append(el(doc, 'span', undefined, msg))
    return box
  }

  // Used for the first connection and for each retry. Replacing the list's content also removes
  // the retry button, so a second click cannot start another attempt beside the running one.
  const connect = () => {
    connected = false
    refresh()
    list.replaceChildren(stateBox('正在连接客服…', true))
    const fields: Record<string, string> = { user_id: userId, ...login, nickname }
    // Form fields hold strings, so the card travels as JSON. It goes with the open request only;
    // later messages carry just the text.
    if (card) fields.card = JSON.stringify(card)
    postForm(host, CHAT_OPEN_PATH, fields).then(
      (res) => {
        if (closed) return
        // A refusal arrives as a resolved answer with ok false; connection faults and unreadable
        // answers reject and go to the second handler.
        if (res.ok !== true) return failedConnect(refusal(res, '客服暂时不可用'))
        connected = true
        draw(chatMessages(res.messages))
        refresh()
      },
      (err: unknown) => {
        if (!closed) failedConnect(reasonOf(err))
      },
    )
  }
  // Shows the reason with a retry button in place of the list. connected is still false here, so
  // the field and the send button stay disabled until a retry succeeds.
  const failedConnect = (reason: string) => {
    const box = stateBox(`连接客服失败：${reason}`)
    box.setAttribute('role', 'alert')
    const again = el(doc, 'button', 'kv-chat-retry', '重试')
    again.type = 'button'
    again.setAttribute('data-act', 'retry')
    again.addEventListener('click', () => connect())
    box.append(again)
    list.replaceChildren(box)
  }

  // Sends the field's text and draws what the server returns. The shopper's own message is not
  // drawn ahead of the answer, so a failed send leaves no bubble to take back.
  const send = () => {
    if (!canSend()) return
    const body = field.value.trim()
    // Set before the request starts, so a second Enter or click during it is turned away by
    // canSend.
    sending = true
    failBar.hidden = true
    sendBtn.textContent = '发送中'
    refresh()
    const done = () => {
      sending = false
      sendBtn.textContent = '发送'
      refresh()
    }
    postForm(host, CHAT_SEND_PATH, { user_id: userId, ...login, text: body }).then(
      (res) => {
        if (closed) return
        // Unlocks the controls before the outcome is looked at, so a refusal or a failure leaves
        // the text in an enabled field, ready to be edited or sent again.
        done()
        if (res.ok !== true) return failed(refusal(res, '消息没有发出'))
        // the text goes from the field only once the server stored it
        field.value = ''
        refresh()
        draw(chatMessages(res.messages))
        // The field was disabled during the send and may have lost the focus; this lets the
        // shopper go on typing.
        field.focus()
      },
      (err: unknown) => {
        if (closed) return
        done()
        failed(reasonOf(err))
      },
    )
  }
  const failed = (reason: string) => {
    failText.textContent = `发送失败：${reason}`
    failBar.hidden = false
  }

  field.addEventListener('input', refresh)
  field.addEventListener('keydown', (e) => {
    // Shift+Enter still makes a new line, and an Enter that confirms a word in an input method
    // (isComposing) must not send a half-written message.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      // Keeps the line break out of the field, also when send does nothing because the text is
      // blank.
      e.preventDefault()
      send()
    }
  })
  sendBtn.addEventListener('click', (e) => {
    e.stopPropagation()
    send()
  })
  resend.addEventListener('click', (e) => {
    e.stopPropagation()
    // Resending goes through the same path and reads the field afresh, so edits made after the
    // failure are included; no copy of the failed text is kept.
    send()
  })

  const chat: Chat = {
    root,
    close() {
      // A second close does nothing. The flag set next makes answers still on their way return
      // before they touch the removed sheet.
      if (closed) return
      closed = true
      root.remove()
    },
  }
  closeBtn.addEventListener('click', (e) => {
    e.stopPropagation()
    chat.close()
  })
  host.screen.append(root)
  // Runs last because connect and its callbacks use const helpers defined throughout this
  // function, and the sheet is already on the screen to show the connecting state.
  connect()
  return chat
}
