/** Operations of the member centre, coupons, check-in, points and charity. */
import type { Operation } from '../core.ts'
import { accountOps } from './account.ts'
import { charityOps } from './charity.ts'
import { clockOps } from './clock.ts'
import { couponOps } from './coupons.ts'

export const memberOps: Record<string, Operation> = { ...accountOps, ...couponOps, ...clockOps, ...charityOps }

export { registerFeedbackUploads, UPLOAD_RESOURCE } from './uploads.ts'
export { couponAppliesTo, takeCoupon, unusedCouponCount } from './coupons.ts'
