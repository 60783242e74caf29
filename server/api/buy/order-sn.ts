import { compactDay } from '../member/shoptime.ts'

/** "KV" + the shop's day + the order id: KV20260302000123. */
export function orderSn(id: number, createdAt: number): string {
  return `KV${compactDay(new Date(createdAt * 1000))}${String(id).padStart(6, '0')}`
}
