/**
 * The quantities of the cart rows under the quantity rule: "-", "+" and the number field. A
 * quantity is sent at once; the row takes it on the server's yes.
 */
import { BTF } from '@/script/btf'
import { failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { updateCartNum } from '@/script/http/ops/cart'
import { fieldCandidate, stepperLooks, validateQuantity } from '@/script/quantity'
import { CART_TEXTS } from './texts'
import { innerResult, onSale, REFUSAL_MS, type CartContext, type CartRow } from './cart-row'

const HttpClient = clientOf({ updateCartNum })

export function createQuantities(cart: CartContext) {
  /** The quantity rule for a candidate of a row (`validateInputNum` of `Cart`). */
  function validateInputNum(row: CartRow, candidate: unknown): number {
    return validateQuantity(candidate, row.sku_info)
  }

  /** Sends a quantity for a row; on the server's yes the row takes it and the summary reloads. */
  function sendQuantity(row: CartRow, quantity: number): void {
    const keys = cart.credentials()
    if (!keys) return
    const key = row.key
    HttpClient.updateCartNum({
      ...keys,
      ...cart.rowFields(row),
      quantity,
      settled(ret) {
        if (cart.disposed()) return
        if (!isOk(ret)) {
          // no answer keeps the row's quantity, and says that the change did not go through
          if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret, CART_TEXTS.network), duration: REFUSAL_MS })
          else BTF.showToast({ msg: CART_TEXTS.network })
          return
        }
        const { e, t } = innerResult(ret, 0)
        if (e === 0) {
          const target = cart.findRow(key)
          if (target) target.quantity = quantity
          cart.selectedInfo()
        } else {
          BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
        }
      },
    })
  }

  /** "-" */
  function minusNum(row: CartRow): void {
    if (!cart.credentials() || !onSale(row)) return
    if (row.quantity <= 1) {
      BTF.showToast({ msg: CART_TEXTS.minOne })
      return
    }
    sendQuantity(row, validateInputNum(row, row.quantity - 1))
  }

  /** "+" */
  function plusNum(row: CartRow): void {
    if (!cart.credentials() || !onSale(row)) return
    sendQuantity(row, validateInputNum(row, row.quantity + 1))
  }

  /** The number field's value committed (its change, not every keystroke); an emptied field sends nothing. */
  function inputNum(row: CartRow, value: unknown): void {
    if (!cart.credentials() || !onSale(row)) return
    if (fieldCandidate(value) === null) return
    sendQuantity(row, validateInputNum(row, value))
  }

  /** The looks of a row's "-" and "+" (a look only: both still react). */
  function stepper(row: CartRow): { decDisabled: boolean; incDisabled: boolean } {
    return stepperLooks(row.quantity, row.sku_info)
  }

  return { validateInputNum, sendQuantity, minusNum, plusNum, inputNum, stepper }
}
