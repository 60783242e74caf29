/**
 * The product prefetch's code for every card of a document, loaded once: when the page is idle after
 * drawing a card, or on a card's first touch. One for the document, so that a card drawn later (the
 * grid's next page) finds it come.
 */
import { ref } from 'vue'
import { onDemand } from '@/script/on-demand'

export const prefetchWanted = ref(false)
export const prefetcher = onDemand(
  () => prefetchWanted.value,
  () => import('@/script/product-prefetch').then((m) => ({ default: m })),
)
