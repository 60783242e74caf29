/**
 * Deleting cart rows: a row's "删除" (also the red one a swipe to the left uncovers) and the
 * "管理" mode's "删除" of the ticked rows, each after a confirmation; and the swipe itself.
 */
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { clientOf } from '@/script/http/client-of'
import { delCartSku } from '@/script/http/ops/cart'
import { CART_TEXTS } from './texts'
import { innerResult, NO_RESULT, onSale, REFUSAL_MS, type CartContext, type CartRow, type CartState } from './cart-row'

const HttpClient = clientOf({ delCartSku })

/** The widest angle from the horizontal (degrees) at which a drag still swipes a row. */
export const SWIPE_ANGLE = 30

/** The swipe's fields of the page state. */
export function swipeFields() {
  return {
    /** where the current touch began */
    startX: 0,
    startY: 0,
  }
}

export function createDeleting(state: CartState & ReturnType<typeof swipeFields>, cart: CartContext) {
  /** Deletes the rows of `rowKeys` after the confirmation; `fields` name them to the server. */
  function deleteRows(rowKeys: string[], fields: Rec): void {
    const keys = cart.credentials()
    if (!keys) return
    BTF.showConfirm({
      title: '提示',
      msg: CART_TEXTS.deleteConfirm,
      buttons: ['确定', '取消'],
      callback(ret) {
        if (ret?.buttonIndex !== 1 || cart.disposed()) return
        HttpClient.delCartSku({
          ...keys,
          ...fields,
          settled(answer) {
            if (cart.disposed()) return
            const { e, t } = innerResult(answer, NO_RESULT)
            if (e === NO_RESULT) {
              BTF.showToast({ msg: CART_TEXTS.network })
              return
            }
            if (e !== 0) {
              BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
              return
            }
            const gone = new Set(rowKeys)
            const allTicked = state.isSelectedAll
            state.list = state.list.filter((r) => !gone.has(r.key))
            // the select-all box stays as it was
            state.selectedNum = state.list.filter((r) => onSale(r) && r.is_checked).length
            state.isSelectedAll = allTicked && state.list.length > 0
            if (!state.list.length) {
              state.manage = false
              state.status = 'empty'
            }
            cart.selectedInfo()
            cart.drawn()
          },
        })
      },
    })
  }

  /** A row's "删除" (by its quantity, or the red one a swipe uncovers). */
  function delRow(row: CartRow): void {
    if (!cart.credentials()) return
    deleteRows([row.key], cart.rowFields(row))
  }

  /** The "管理" mode's "删除": every ticked row. */
  function delSelected(): void {
    if (!cart.credentials()) return
    const ticked = state.list.filter((r) => r.is_checked)
    if (!ticked.length) {
      BTF.showToast({ msg: CART_TEXTS.nothingTicked })
      return
    }
    const byCartId = ticked.every((r) => r.cart_id !== '')
    const fields: Rec = byCartId ? { cart_id: ticked.map((r) => r.cart_id) } : { sku_id: ticked.map((r) => r.sku_id) }
    deleteRows(
      ticked.map((r) => r.key),
      fields,
    )
  }

  /** "管理" / "完成" */
  function toggleManage(): void {
    if (!state.list.length) return
    state.manage = !state.manage
    for (const r of state.list) r.is_touch_move = false
  }

  /** Touch start on a row: every row closes; the touch's screen position is kept. */
  function touchstart(point: { screenX?: number; screenY?: number } | undefined): void {
    for (const r of state.list) r.is_touch_move = false
    state.startX = Number(point?.screenX) || 0
    state.startY = Number(point?.screenY) || 0
  }

  /** Touch move on a row: a mostly horizontal drag to the left opens it, any steeper move closes every row. */
  function touchmove(row: CartRow, point: { screenX?: number; screenY?: number } | undefined): void {
    const x = Number(point?.screenX) || 0
    const y = Number(point?.screenY) || 0
    const angle = swipeAngle(state.startX, state.startY, x, y)
    for (const r of state.list) r.is_touch_move = false
    if (angle === null || Math.abs(angle) <= SWIPE_ANGLE) row.is_touch_move = x <= state.startX
  }

  return { deleteRows, delRow, delSelected, toggleManage, touchstart, touchmove }
}

/**
 * The angle of a drag from (x0, y0) to (x, y) in degrees, between -90 and 90: atan(dy / dx); a
 * vertical move gives ±90, no move at all null (within the limit).
 */
export function swipeAngle(x0: number, y0: number, x: number, y: number): number | null {
  const dx = x - x0
  const dy = y - y0
  if (dx === 0 && dy === 0) return null
  if (dx === 0) return dy > 0 ? 90 : -90
  return (Math.atan(dy / dx) * 180) / Math.PI
}
