/**
 * The ticks of the cart: a row's box, a shop's box and the footer's select-all box. Each tick is
 * sent at once; the server's yes ticks the rows and reloads the summary, a refusal shows its
 * message and loads the rows again, so the page shows the server's ticks.
 */
import { BTF } from '@/script/btf'
import { failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { cartSelectAll, cartUpdateCheck } from '@/script/http/ops/cart'
import { CART_TEXTS } from './texts'
import { innerResult, onSale, REFUSAL_MS, type CartContext, type CartRow, type CartState, type ShopGroup } from './cart-row'

const HttpClient = clientOf({ cartSelectAll, cartUpdateCheck })

export function createTicks(state: CartState, cart: CartContext) {
  /**
   * An answer that may be applied: a good envelope whose inner result, if any, is 0. A refusal
   * shows its message and the rows are loaded again, so the page shows the server's ticks; no
   * answer changes nothing.
   */
  function answered(ret: unknown): boolean {
    if (!isOk(ret)) {
      // no answer changes nothing on the page, but the shopper learns that the tap did not go through
      if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret, CART_TEXTS.network), duration: REFUSAL_MS })
      else BTF.showToast({ msg: CART_TEXTS.network })
      return false
    }
    const { e, t } = innerResult(ret, 0)
    if (e !== 0) {
      BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
      cart.reload()
      return false
    }
    return true
  }

  /** A tap on a row's box. */
  function checkRow(row: CartRow): void {
    const keys = cart.credentials()
    if (!keys || !onSale(row)) return
    const c = row.is_checked ? 0 : 1
    const key = row.key
    HttpClient.cartUpdateCheck({
      ...keys,
      ...cart.rowFields(row),
      is_checked: c,
      settled(ret) {
        if (cart.disposed() || !answered(ret)) return
        cart.selectedInfo()
        const target = cart.findRow(key)
        if (target) target.is_checked = c
        cart.recount()
      },
    })
  }

  /** A tap on the footer's box: every row at once, then the server. */
  function selectAll(): void {
    const keys = cart.credentials()
    if (!keys || !state.list.length) return
    const t = state.isSelectedAll ? 0 : 1
    for (const r of state.list) r.is_checked = t
    const count = t ? state.list.filter(onSale).length : 0
    HttpClient.cartSelectAll({
      ...keys,
      is_checked: t,
      settled(ret) {
        if (cart.disposed()) return
        if (!isOk(ret)) {
          // the boxes changed before the answer: the server's ticks come back with the rows
          BTF.showToast({ msg: failureText(ret, CART_TEXTS.network) })
          cart.reload()
          return
        }
        cart.selectedInfo()
        state.selectedNum = count
        state.isSelectedAll = t === 1 && count > 0
      },
    })
  }

  /** A tap on a shop's box: every row of the shop. */
  function checkShop(shop: ShopGroup): void {
    const keys = cart.credentials()
    if (!keys || shop.shop_id === '') return
    const t = shop.checked ? 0 : 1
    const keysOfShop = shop.rows.map((r) => r.key)
    HttpClient.cartSelectAll({
      ...keys,
      is_checked: t,
      shop_id: shop.shop_id,
      settled(ret) {
        if (cart.disposed() || !answered(ret)) return
        cart.selectedInfo()
        for (const key of keysOfShop) {
          const target = cart.findRow(key)
          if (target) target.is_checked = t
        }
        cart.recount()
      },
    })
  }

  return { answered, checkRow, selectAll, checkShop }
}
