/**
 * The product request a card starts as soon as a finger touches it (`touchstart`), before the tap
 * has ended, so that the product page opened by the tap finds its answer on the way or already
 * there. The card's document keeps one prefetch at a time; the tap hands it over beside the card's
 * record (`script/handover.ts`), and once handed over its answer goes to the product page through
 * the shell's global data, announced by the event `PREFETCH_EVENT`.
 *
 * A prefetch is handed over only for the same product and the same login, while it is fresh
 * (`PREFETCH_FRESH_MS`) and has not failed; otherwise the tap hands none and the product page asks
 * itself. The product page takes an answer only when it names its product; a failed prefetch tells
 * it so, and it asks itself without showing that failure. A second touch on the same product while
 * its prefetch is on its way or fresh starts no second request.
 */
import type { Rec } from '@platform/api'
import { credentials } from '@/script/app/credentials'
import { isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { REQUEST_TIMEOUT_SECONDS } from '@/script/http/sender'
import { getSkuInfo } from '@/script/http/ops/browse'
import { isRecord } from '@/script/util'
import { textOf } from '@/script/read'

const HttpClient = clientOf({ getSkuInfo })

/** Announces that the answer of a handed-over prefetch (`{ id }`) is in the global data. */
export const PREFETCH_EVENT = '_productPrefetched'
/** How long a prefetch's answer stands for the product: a tap later than that asks again. */
export const PREFETCH_FRESH_MS = 10_000
/**
 * How long the product page waits for a handed-over prefetch before it asks itself: longer than
 * the request layer's own attempts, so this only ends a wait whose answer went astray.
 */
export const PREFETCH_WAIT_MS = (REQUEST_TIMEOUT_SECONDS * 2 + 5) * 1000

const ANSWER_PREFIX = '_prefetched:'

type PrefetchState = 'pending' | 'done' | 'failed'

interface Prefetch {
  id: string
  skuId: string
  userId: string
  at: number
  state: PrefetchState
  answer?: unknown
  handed: boolean
}

/** What a tap hands over of its prefetch. */
export interface PrefetchHandover {
  id: string
  skuId: string
  userId: string
  state: 'pending' | 'done'
  /** the server's answer, when it came before the tap ended */
  answer?: unknown
}

/** the card document's prefetch: one at a time */
let current: Prefetch | null = null
let counter = 0

function fresh(p: Prefetch): boolean {
  return p.state !== 'failed' && Date.now() - p.at <= PREFETCH_FRESH_MS
}

/** Starts the request for the product `skuId` unless a fresh one for it and this login is on its way or there. */
export function prefetchProduct(skuId: string): void {
  if (!skuId) return
  const userId = credentials().user_id
  if (current && current.skuId === skuId && current.userId === userId && fresh(current)) return
  const p: Prefetch = {
    id: `${Date.now().toString(36)}-${++counter}-${Math.random().toString(36).slice(2, 8)}`,
    skuId,
    userId,
    at: Date.now(),
    state: 'pending',
    handed: false,
  }
  current = p
  HttpClient.getSkuInfo({
    ...credentials(),
    sku_id: skuId,
    settled(ret) {
      p.state = isOk(ret) ? 'done' : 'failed'
      if (p.state === 'done') p.answer = ret
      if (!p.handed) return
      api.setGlobalData({ key: ANSWER_PREFIX + p.id, value: { state: p.state, answer: p.answer } })
      api.sendEvent({ name: PREFETCH_EVENT, extra: { id: p.id } })
    },
  })
}

/**
 * The prefetch a tap on the product `skuId` hands over, or null when there is none for it: another
 * product, another login, too old, or failed (the product page then asks itself).
 */
export function takePrefetch(skuId: string): PrefetchHandover | null {
  const p = current
  if (!p || p.skuId !== skuId || p.userId !== credentials().user_id || !fresh(p)) return null
  current = null
  p.handed = true
  return {
    id: p.id,
    skuId: p.skuId,
    userId: p.userId,
    state: p.state === 'done' ? 'done' : 'pending',
    ...(p.state === 'done' ? { answer: p.answer } : {}),
  }
}

/** A handed-over prefetch as the product page reads it: for its product and login, else null. */
export function readPrefetch(value: unknown, skuId: string, userId: string): PrefetchHandover | null {
  if (!isRecord(value)) return null
  const id = textOf(value.id)
  if (!id || textOf(value.skuId) !== skuId || textOf(value.userId) !== userId) return null
  if (value.state === 'done') return { id, skuId, userId, state: 'done', answer: value.answer }
  if (value.state === 'pending') return { id, skuId, userId, state: 'pending' }
  return null
}

/**
 * Waits for the answer of a handed-over prefetch: `done(answer)` once with the server's answer, or
 * `done(null)` when the prefetch failed or nothing came within `PREFETCH_WAIT_MS`. Gives back a
 * function that stops waiting (no call of `done` after it).
 */
export function awaitPrefetch(pre: PrefetchHandover, done: (answer: unknown | null) => void): () => void {
  if (pre.state === 'done') {
    done(pre.answer)
    return () => {}
  }
  const key = ANSWER_PREFIX + pre.id
  let over = false
  const finish = (answer: unknown | null) => {
    if (over) return
    over = true
    clearTimeout(timer)
    api.removeEventListener({ name: PREFETCH_EVENT })
    done(answer)
  }
  const read = (): void => {
    const value = api.getGlobalData({ key })
    if (!isRecord(value)) return
    api.setGlobalData({ key, value: null })
    finish(value.state === 'done' ? value.answer : null)
  }
  // listening first: an answer stored between the read and the listening would be missed otherwise
  api.addEventListener({ name: PREFETCH_EVENT }, (ret) => {
    if (isRecord(ret?.value) && (ret.value as Rec).id === pre.id) read()
  })
  const timer = setTimeout(() => finish(null), PREFETCH_WAIT_MS)
  read()
  return () => {
    if (over) return
    over = true
    clearTimeout(timer)
    api.removeEventListener({ name: PREFETCH_EVENT })
  }
}

/** Forgets the card document's prefetch (tests). */
export function forgetPrefetch(): void {
  current = null
}
