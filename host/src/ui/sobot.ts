/**
 * The customer-service chat (`zhiChiSobot`) as a sandbox: a full-screen chat sheet over the local
 * server's chat service (`/sandbox/chat/…`), whose shop answers with a canned greeting and replies.
 *
 * - `startZhiChiSobot(params, cb)` opens the sheet (another call replaces it) and answers
 *   `{ status: true }` on the next task. From `params` it reads `userId` (empty for a visitor: the
 *   host then uses a visitor id `v-<uuid>` of its own, kept for the host's run), `nickName`,
 *   `avatarUrl`, and the look: `customBannerColor`, `topViewTextColor`, `titleFont`,
 *   `backgroundColor`, `rightChatColor`. A product or order card to talk about goes in `card`, or in
 *   `customInfo.card`: `{ type: "goods"|"order", title, picture, price, order_sn }`; it is sent with
 *   the opening and stands in the conversation as the shopper's message.
 * - The sheet shows the whole conversation (`POST /sandbox/chat/open`), a field (1 to 500
 *   characters) and "发送" (`POST /sandbox/chat/send`). While a message is on its way the field
 *   waits; when sending fails the typed text stays in the field and "重发" sends it again.
 * - `getUnReadMessage` answers `{ count: 0 }`; `closeSobotChat` closes the sheet and answers
 *   `{ status: true }`. The sheet also goes with the document that opened it.
 */
import type { ZhiChiSobot } from '@platform/api'
import type { ModuleFactory, HostServices } from '../context'
import { answer, later, perHost } from './dom'
import { openChat, type Chat } from './sobot-sheet'

export {
  CHAT_OPEN_PATH,
  CHAT_SEND_PATH,
  CHAT_TITLE,
  MAX_TEXT,
  chatCard,
  chatMessages,
  type ChatCard,
  type ChatMessage,
} from './sobot-records'

// ---------------------------------------------------------------- the module

function chatSlot(host: HostServices): { current: Chat | null } {
  return perHost(host, 'chat-open', () => ({ current: null as Chat | null }))
}

export const createZhiChiSobot: ModuleFactory = (ctx, host): ZhiChiSobot => {
  const slot = chatSlot(host)
  return {
    startZhiChiSobot(params, callback) {
      if (ctx.closed) return
      slot.current?.close()
      const chat = openChat(ctx, host, params)
      slot.current = chat
      ctx.onClose(() => {
        chat.close()
        if (slot.current === chat) slot.current = null
      })
      later(ctx, () => answer(ctx, callback, { status: true }), 0)
    },
    getUnReadMessage(_params, callback) {
      later(ctx, () => answer(ctx, callback, { count: 0 }), 0)
    },
    closeSobotChat(_params, callback) {
      slot.current?.close()
      slot.current = null
      later(ctx, () => answer(ctx, callback, { status: true }), 0)
    },
  }
}
