/** Start-up: whether the app version is under store review, and the service phone numbers. */
import type { Operation } from './core.ts'

const isOnlineEnv: Operation = ({ ctx }) => ({
  serviceTels: ctx.settings.serviceTels,
  isCheck: ctx.settings.isCheck ? 1 : 0,
})

export const systemOps: Record<string, Operation> = {
  'V1_System/IsOnlineEnv': isOnlineEnv,
}
