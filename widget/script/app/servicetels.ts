/**
 * The customer-service phone numbers of the server (`isOnlineEnv`), asked for once at the start of
 * the app (the root window's start-up step after `GlobalData.init`, which set the defaults). The
 * server's list is kept when it holds at least one number; a failed or empty answer leaves the
 * defaults. The request layer is loaded when the numbers are asked for, after the root window drew.
 */
import { answerData } from '@/script/http/answer'
import { log } from '@/script/util'
import { GlobalData } from './globaldata'

export function loadServiceTels(): Promise<void> {
  return Promise.all([import('@/script/http/client-of'), import('@/script/http/ops/start')])
    .then(([{ clientOf }, { isOnlineEnv }]) =>
      clientOf({ isOnlineEnv }).isOnlineEnv({
        success(ret) {
          const tels = answerData(ret)?.serviceTels
          if (!Array.isArray(tels)) return
          const list = tels.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
          if (list.length > 0) GlobalData.setVal('serviceTels', list)
        },
      }),
    )
    .catch((e: unknown) => log('loadServiceTels: the request layer did not load', String(e)))
}
