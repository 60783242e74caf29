/** Operations of the cart, addresses, checkout, orders, payment and the service chat. */
import type { Operation } from '../core.ts'
import { addressOps } from './address.ts'
import { checkoutOps } from './checkout.ts'
import { orderActionOps } from './order-actions.ts'
import { orderOps } from './orders.ts'

export const buyOps: Record<string, Operation> = { ...addressOps, ...checkoutOps, ...orderOps, ...orderActionOps }
