/**
 * What the detail page shows around its product once the product has come: the models of its
 * series, its brand, "大家都在抢" (the recommended products), and the links of the page (information
 * rows, shop, recommendations, service, toolbar). Each of these answers may fail on its own: the
 * page then shows the product without that part.
 */
import type { ServiceCard } from '@/script/btf'
import { BTF } from '@/script/btf'
import { answerData, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { GetComponentsPro, getManuInfo as getManuInfoRow, getSeriesInfo as getSeriesInfoRow } from '@/script/http/ops/browse'
import { PATHS } from '@/script/paths'
import { pathWith } from '@/script/query'
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'
import { toCard, type CardRecord } from '@/html/components/sku-card'
import { idText, toSeries, type GoodsRecord, type ManuInfo, type SeriesEntry } from './goods-record'

const HttpClient = clientOf({ GetComponentsPro, getManuInfo: getManuInfoRow, getSeriesInfo: getSeriesInfoRow })

/** The related parts' fields of the page state. */
export function relatedFields() {
  return {
    /** the brand */
    manuInfo: null as ManuInfo | null,
    /** "大家都在抢": the recommended products */
    recommentList: [] as CardRecord[],
    /** the models of the product's series */
    seriesList: [] as SeriesEntry[],
  }
}

export type RelatedState = ReturnType<typeof relatedFields> & {
  /** the page's product */
  skuInfo: GoodsRecord | null
  /** product id of the selected model */
  selSkuId: string
}

/** The card of a product that the service chat shows: its name, picture and current price. */
export function goodsCard(record: GoodsRecord): ServiceCard {
  const card: ServiceCard = { type: 'goods', title: record.sku_name || record.sku_id }
  const picture = record.focus_img || record.cur_main_pic_url
  if (picture) card.picture = picture
  if (record.cur_show_price_format) card.price = record.cur_show_price_format
  return card
}

export function createRelated(state: RelatedState, deps: { app(): { appname: string; version: string }; disposed(): boolean }) {
  function getSeriesInfo(seriesId: string): void {
    HttpClient.getSeriesInfo({
      series_id: seriesId,
      is_sku_info: 1,
      success(ret) {
        if (deps.disposed() || !isOk(ret)) return
        const info = answerData(ret)?.info
        state.seriesList = toSeries(isRecord(info) ? info.item : undefined, state.selSkuId)
      },
    })
  }

  function getManuInfo(manuId: string): void {
    if (!manuId) return
    HttpClient.getManuInfo({
      manu_id: manuId,
      success(ret) {
        const info = answerData(ret)?.info
        if (deps.disposed() || !isRecord(info) || !idText(info.id)) return
        state.manuInfo = { id: idText(info.id), name: text(info.name), en_name: text(info.en_name) }
      },
    })
  }

  function getRecommend(record: GoodsRecord): void {
    const { appname, version } = deps.app()
    HttpClient.GetComponentsPro({
      rec_type: 'rec_pro',
      rec_sub_type: '',
      pro_ids: record.sku_id,
      subcate_ids: record.subcate_id,
      num: 10,
      version,
      appname,
      success(ret) {
        const list = answerData(ret)?.list
        if (deps.disposed() || !Array.isArray(list)) return
        state.recommentList = list.map(toCard).filter((c): c is CardRecord => c !== null)
      },
    })
  }

  /** The parts that come after the product's record. */
  function loadFor(record: GoodsRecord): void {
    if (record.series_id) getSeriesInfo(record.series_id)
    getManuInfo(record.manu_id)
    getRecommend(record)
  }

  function open(url: string, pageParam?: Record<string, unknown>): void {
    BTF.navigateTo(pageParam ? { url, pageParam } : { url })
  }

  /** The product list with these query fields, in their order. */
  function openList(fields: Record<string, unknown>): void {
    open(pathWith(PATHS.skuList, Object.entries(fields)))
  }

  const links = {
    /** "运费" */
    freight(): void {
      const info = state.skuInfo
      if (info)
        open(
          pathWith(PATHS.webPage, [
            ['page_id', 'freight'],
            ['sub_id', info.post_tpl_id],
          ]),
        )
    },
    /** a model of the information rows: its page replaces this one */
    series(entry: SeriesEntry): void {
      BTF.redirectTo({ url: entry.url })
    },
    /** "分类" */
    cate(): void {
      const info = state.skuInfo
      if (info) openList({ cate_id: info.cate_id, subcate_id: info.subcate_id })
    },
    /** "品牌" */
    brand(): void {
      const brand = state.manuInfo
      if (brand) openList({ manu_id: brand.id, title: brand.name })
    },
    /** the shop block ("进店逛逛"): the shop's products, titled with its name */
    shop(): void {
      const info = state.skuInfo
      if (!info?.supplier_id) return
      const name = info.shop_info?.shop_name.trim() ?? ''
      openList(name ? { supplier_id: info.supplier_id, title: name } : { supplier_id: info.supplier_id })
    },
    /** a recommended product (a new window) */
    recommend(card: CardRecord): void {
      open(pathWith(PATHS.skuGoods, [['sku_id', card.sku_id]]))
    },
    /** the customer-service icon: the service page, which hands the product's card to the chat */
    service(): void {
      const info = state.skuInfo
      open(PATHS.cs, info ? { card: goodsCard(info) } : undefined)
    },
    /** the sold-out flash-sale picture */
    miaosha(): void {
      open(PATHS.miaosha)
    },
    /** the shop icon of the toolbar: the home tab */
    home(): void {
      BTF.switchTab({ index: 0, reload: false })
    },
    /** the cart icon of the toolbar: the cart tab */
    cart(): void {
      BTF.switchTab({ index: 2, reload: false })
    },
  }

  return { getSeriesInfo, getManuInfo, getRecommend, loadFor, links }
}
