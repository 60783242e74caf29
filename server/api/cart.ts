/** The shopping cart: counting and adding. Quantities and limits are checked here. */
import { optionalUser, requireUser } from './auth.ts'
import { ERR, get, type ApiContext, type Operation } from './core.ts'

function cartCount(ctx: ApiContext, userId: number): number {
  const row = get<{ n: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(c.quantity), 0) AS n FROM cart_items c JOIN products p ON p.id = c.sku_id
      WHERE c.user_id = ? AND p.is_down = 0`,
    userId,
  )
  return row?.n ?? 0
}

/** Units in the signed-in user's cart; 0 for a signed-out visitor. */
const getCartNum: Operation = ({ ctx, fields }) => {
  const userId = optionalUser(ctx, fields)
  return { cart_num: userId ? cartCount(ctx, userId) : 0 }
}

/** The most units one purchase may hold: the per-purchase maximum when set and within stock, else the stock. */
export function buyLimit(store: number, maxBuy: number): number {
  return maxBuy > 0 && maxBuy <= store ? maxBuy : store
}

const refuse = (msg: string) => ({ error_no: ERR.cart, error_msg: msg })

const addToCart: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const quantityText = fields.text('quantity').trim()
  if (!/^\d{1,6}$/.test(quantityText) || Number(quantityText) < 1) return refuse('请选择正确的购买数量')
  const quantity = Number(quantityText)
  const p = get<{ id: number; sku_type: number; store: number; max_buy_cnt: number; is_down: number }>(
    ctx.db,
    'SELECT id, sku_type, store, max_buy_cnt, is_down FROM products WHERE id = ?',
    fields.id('sku_id'),
  )
  if (!p || p.is_down) return refuse('商品不存在或已下架')
  if (p.sku_type !== 1) return refuse('该商品不支持加入购物车')
  if (p.store <= 0) return refuse('商品已售罄')
  const now = Math.floor(ctx.now().getTime() / 1000)
  return ctx.db.transaction(() => {
    const inCart = get<{ quantity: number }>(ctx.db, 'SELECT quantity FROM cart_items WHERE user_id = ? AND sku_id = ?', userId, p.id)?.quantity ?? 0
    const limit = buyLimit(p.store, p.max_buy_cnt)
    if (inCart + quantity > limit) {
      const left = Math.max(0, limit - inCart)
      return refuse(left > 0 ? `超过可购买数量，最多还可加购${left}件` : `超过可购买数量，每次最多可购买${limit}件`)
    }
    ctx.db
      .prepare(`INSERT INTO cart_items (user_id, sku_id, quantity, is_checked, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
        ON CONFLICT (user_id, sku_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`)
      .run(userId, p.id, quantity, now, now)
    return { error_no: 0, error_msg: '加入购物车成功', cart_num: cartCount(ctx, userId) }
  })()
}

export const cartOps: Record<string, Operation> = {
  'V1_Product_Cart/CartNum': getCartNum,
  'V1_Product_Cart/AddToCart': addToCart,
}
