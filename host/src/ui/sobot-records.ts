/** The service chat's records as the host reads them from the chat service: cards and messages. No DOM. */
import { num, rec, text } from './dom'

export const CHAT_OPEN_PATH = '/sandbox/chat/open'
export const CHAT_SEND_PATH = '/sandbox/chat/send'
export const CHAT_TITLE = '在线客服'
export const MAX_TEXT = 500

export interface ChatCard {
  type: 'goods' | 'order'
  title: string
  picture: string
  price: string
  order_sn: string
}

export interface ChatMessage {
  id: number
  from: 'shop' | 'user'
  text: string
  card: ChatCard | null
  at: number
}

export const short = (v: unknown, max: number) => text(v).trim().slice(0, max)

/** A card record as the server takes it, or null when `v` holds none (no title and no order number). */
export function chatCard(v: unknown): ChatCard | null {
  const r = rec(v)
  const type = r.type === 'order' ? 'order' : r.type === 'goods' ? 'goods' : null
  if (!type) return null
  const card: ChatCard = {
    type,
    title: short(r.title, 120),
    picture: short(r.picture, 2048),
    price: short(r.price, 32),
    order_sn: short(r.order_sn, 64),
  }
  return card.title || card.order_sn ? card : null
}

/** The messages of a server answer, in order; entries that are not messages are left out. */
export function chatMessages(v: unknown): ChatMessage[] {
  if (!Array.isArray(v)) return []
  const out: ChatMessage[] = []
  for (const item of v) {
    const m = rec(item)
    const id = num(m.id, NaN)
    if (!Number.isFinite(id)) continue
    const card = chatCard(m.card)
    const body = text(m.text)
    if (!body && !card) continue
    out.push({ id, from: m.from === 'user' ? 'user' : 'shop', text: body, card, at: num(m.at, 0) })
  }
  return out
}

/** "09:05" for a time in seconds, in the phone's time zone. */
export function clock(at: number): string {
  if (!(at > 0)) return ''
  const d = new Date(at * 1000)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
