/** Operations of the member centre, coupons, check-in, points and charity. */
import type { Operation } from '../core.ts'

export const memberOps: Record<string, Operation> = {}
