/**
 * Keeping a product among the user's favourites, and letting it go: the one way the product page's
 * "收藏" control and the favourites list change a favourite. The credentials are read at the moment
 * of the change (a login made after the page opened counts); the outcome says what the server now
 * holds and what to tell the user.
 *
 * An expired login is told by the request layer itself (it opens the login page), so its outcome
 * carries no message of its own.
 */
import { UserInfo } from '@/script/app/user'
import { answerData, errorNo, EXPIRED_LOGIN, failureText } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'

export const FAVORITE_TEXTS = {
  /** the control's label while the product is not kept, and while it is */
  keep: '收藏',
  kept: '已收藏',
  /** success without a message of the server */
  keptDone: '收藏成功',
  droppedDone: '已取消收藏',
  /** a refusal without a message of the server */
  keepFailed: '收藏失败，请稍后重试',
  dropFailed: '取消收藏失败，请稍后重试',
  /** a visitor taps the control */
}

export type FavoriteOutcome =
  /** the server did it: `kept` is what it now holds */
  | { ok: true; kept: boolean; message: string }
  /** nothing changed; `message` is empty when the request layer has told the user already */
  | { ok: false; message: string }

/** The outcome of a `skuFavorite` answer for a change to `keep`. */
export function favoriteOutcome(ret: unknown, keep: boolean): FavoriteOutcome {
  const failed = keep ? FAVORITE_TEXTS.keepFailed : FAVORITE_TEXTS.dropFailed
  const data = answerData(ret)
  if (!data) return { ok: false, message: errorNo(ret) === EXPIRED_LOGIN ? '' : failureText(ret, failed) }
  const inner = data.error_no === undefined || data.error_no === null || data.error_no === '' ? 0 : Number(data.error_no)
  const message = typeof data.error_msg === 'string' ? data.error_msg.trim() : ''
  if (inner !== 0) return { ok: false, message: message || failed }
  const said = data.is_favorite
  const kept = said === undefined || said === null || said === '' ? keep : Number(said) === 1
  return { ok: true, kept, message: message || (kept ? FAVORITE_TEXTS.keptDone : FAVORITE_TEXTS.droppedDone) }
}

/** Keeps (`keep` true) or lets go of the product `skuId`; `done` gets the outcome once. */
export function setFavorite(skuId: string, keep: boolean, done: (outcome: FavoriteOutcome) => void): void {
  HttpClient.skuFavorite({
    ...UserInfo.credentials(),
    sku_id: skuId,
    is_favorite: keep ? 1 : 0,
    settled(ret) {
      done(favoriteOutcome(ret, keep))
    },
  })
}
