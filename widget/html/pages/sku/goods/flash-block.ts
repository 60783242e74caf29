/**
 * The flash-sale block of the detail page. It belongs to the page's product: it shows while the
 * product's sale runs (`miaosha_info.left_tm` above 0) and goes when its countdown reaches 0. A
 * model's own sale restarts the countdown only while the block shows, so the block never shows
 * without its data.
 */
import { createCountdown, type CountdownDates } from '@/script/countdown'
import type { GoodsRecord } from './goods-record'

/** The flash-sale pictures on the object storage. */
export const MIAOSHA_BG = 'minipro/static/miaosha-sku-bg.png?0409'
export const MIAOSHA_SOLD_OUT = 'minipro/static/miaosha-sku-bg-num.jpeg'

/** The block's fields of the page state. */
export function flashFields() {
  return {
    /** whether the flash-sale block shows */
    miaoshaShow: false,
    /** the countdown's texts h, m, s */
    dates: null as CountdownDates | null,
  }
}

export type FlashState = ReturnType<typeof flashFields>

export function createFlashBlock(state: FlashState) {
  const countdown = createCountdown((dates) => {
    state.dates = dates
    if (!dates) state.miaoshaShow = false
  })

  /** Starts the block for the product's record (`firstLoad`) or a model's (only while it shows). */
  function startMiaosha(record: GoodsRecord, firstLoad: boolean): void {
    const sale = record.miaosha_info
    if (!sale || sale.left_tm <= 0) return
    if (!firstLoad && !state.miaoshaShow) return
    state.miaoshaShow = true
    countdown.start(sale.left_tm)
  }

  function stop(): void {
    countdown.stop()
  }

  return { startMiaosha, stop }
}
