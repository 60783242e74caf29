/** Operations of the cart, addresses, checkout, orders, payment and the service chat. */
import type { Operation } from '../core.ts'
import { addressOps } from './address.ts'
import { checkoutOps } from './checkout.ts'
import { orderActionOps } from './order-actions.ts'
import { orderOps } from './orders.ts'
import { afterOverdueClosed } from './unpaid.ts'

/** Checkout, payment and every order operation see overdue unpaid orders closed first. */
const orderAreaOps = Object.fromEntries(
  Object.entries({ ...checkoutOps, ...orderOps, ...orderActionOps }).map(([id, op]) => [id, afterOverdueClosed(op)]),
)

export const buyOps: Record<string, Operation> = { ...addressOps, ...orderAreaOps }
