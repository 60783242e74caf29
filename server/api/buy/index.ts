/** Operations of the cart, addresses, checkout, orders, payment and the service chat. */
import type { Operation } from '../core.ts'

export const buyOps: Record<string, Operation> = {}
