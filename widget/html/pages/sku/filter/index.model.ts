/**
 * 筛选 (/pages/sku/filter/index): a keyword, a price range, a subcategory and a brand, combined into
 * a product list that "确认" opens on top (the selection stays for the way back).
 *
 * | `tagStatus` | the tag sections show                                          |
 * |-------------|----------------------------------------------------------------|
 * | `loading`   | grey tag placeholders                                          |
 * | `shown`     | the subcategory and brand rows                                 |
 * | `empty`     | "暂无可选分类" (the keyword and prices still work)               |
 * | `failed`    | the message with "重新加载" (the keyword and prices still work) |
 *
 * Tag ids are compared as texts; the single entry "0" means all. Brand rows load again for every
 * subcategory choice; an answer for an earlier choice is dropped. The brand rows fold to their
 * first `FOLDED_ROWS` rows, with the more-button once there are more.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { GetCate, getManuList as getManuListRow, getSubcateList as getSubcateListRow } from '@/script/http/ops/browse'
import { PATHS } from '@/script/paths'
import { decodeParam, pathWith } from '@/script/query'
import { isRecord } from '@/script/util'
import { textOf } from '@/script/read'

const HttpClient = clientOf({ GetCate, getManuList: getManuListRow, getSubcateList: getSubcateListRow })

export const TITLE = '筛选'
/** rows the brand section shows while folded; the more-button shows when more came */
export const FOLDED_ROWS = 3
/** tags in a row */
const ROW_SIZE = 4

export const MORE_TEXT = { folded: '展开更多', open: '收起' }

export interface Tag {
  id: string
  name: string
}

export type TagStatus = 'loading' | 'shown' | 'empty' | 'failed'

/** Rows of tags from an answer's `data.list`: entries without an id or a name are left out. */
export function toRows(list: unknown): Tag[][] {
  if (!Array.isArray(list)) return []
  const rows: Tag[][] = []
  for (const row of list) {
    if (!Array.isArray(row)) continue
    const tags = row
      .filter(isRecord)
      .map((t) => ({ id: textOf(t.id), name: textOf(t.name) }))
      .filter((t) => t.id !== '' && t.name !== '')
      .slice(0, ROW_SIZE)
    if (tags.length) rows.push(tags)
  }
  return rows
}

/** A selection from a parameter: its comma-separated ids, or the single entry "0". */
function selectionOf(value: unknown): string[] {
  const list =
    value === undefined || value === null
      ? []
      : String(value)
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
  return list.length ? list : ['0']
}

/** The tag rule: "0" selects all; a selected tag is removed (none left: "0"); another tag becomes the only one. */
export function toggleTag(selection: string[], id: string): string[] {
  if (id === '0') return ['0']
  if (selection.includes(id)) {
    const rest = selection.filter((s) => s !== id)
    return rest.length ? rest : ['0']
  }
  return [id]
}

export function createSkuFilterModel() {
  const state = reactive({
    /** whether the search input is open */
    inputFocus: false,
    /** grows each time the input should take the focus (the template focuses it) */
    focusSeq: 0,
    /** selected subcategory ids; the single entry "0" means all */
    subcateIdArr: ['0'] as string[],
    /** selected brand ids; "0" means all */
    manuIdArr: ['0'] as string[],
    keyword: '',
    minPrice: '',
    maxPrice: '',
    /** whether the brand rows are folded */
    hideManu: true,
    /** the more-button's text */
    moreTxt: MORE_TEXT.folded,
    /** whether the more-button shows */
    showMoreBtn: false,
    /** subcategory tags in rows */
    subcateArr: [] as Tag[][],
    /** brand tags in rows */
    manuArr: [] as Tag[][],
    tagStatus: 'loading' as TagStatus,
    error: '',
  })

  let version = ''
  let cateSeq = 0
  let subSeq = 0
  let manuSeq = 0

  /** Brand rows for the selected subcategories. */
  function getManuList(): void {
    const mine = ++manuSeq
    HttpClient.getManuList({
      subcate_id: state.subcateIdArr.join(','),
      data_size: ROW_SIZE,
      success(ret) {
        if (mine !== manuSeq || !isOk(ret)) return
        state.manuArr = toRows(answerData(ret)?.list)
        state.showMoreBtn = state.manuArr.length > FOLDED_ROWS
        const handedIn = Number(state.manuIdArr[0]) > 0
        if (state.showMoreBtn && handedIn) {
          state.hideManu = false
          state.moreTxt = MORE_TEXT.open
        }
      },
    })
  }

  /** Subcategory rows of the categories in "filterCateId". */
  function getSubcateList(): void {
    const mine = ++subSeq
    HttpClient.getSubcateList({
      data_size: ROW_SIZE,
      cate_id: String(GlobalData.getVal('filterCateId')),
      version,
      success(ret) {
        if (mine !== subSeq || !isOk(ret)) return
        state.subcateArr = toRows(answerData(ret)?.list)
      },
    })
  }

  /** The categories of the selected subcategories, then their subcategory and brand rows side by side. */
  function load(): void {
    const mine = ++cateSeq
    state.tagStatus = 'loading'
    HttpClient.GetCate({
      subcate_id: state.subcateIdArr.join(','),
      version,
      success(ret) {
        if (mine !== cateSeq) return
        const data = answerData(ret)
        if (!data) {
          state.error = failureText(ret)
          state.tagStatus = 'failed'
          return
        }
        const ids = Array.isArray(data.list) ? data.list.map((v) => String(v).trim()).filter(Boolean) : []
        if (ids.length === 0) {
          state.tagStatus = 'empty'
          return
        }
        GlobalData.setVal('filterCateId', ids.join(','))
        state.tagStatus = 'shown'
        getSubcateList()
        getManuList()
      },
    })
  }

  /** A tag tap: a subcategory also sets the brands back to all and loads their rows again. */
  function selectTag(kind: 'subcate' | 'manu', id: unknown): void {
    const key = String(id ?? '').trim()
    if (!key) return
    if (kind === 'manu') {
      state.manuIdArr = toggleTag(state.manuIdArr, key)
      return
    }
    state.subcateIdArr = toggleTag(state.subcateIdArr, key)
    state.manuIdArr = ['0']
    getManuList()
  }

  /** The more-button. */
  function toggleMore(): void {
    state.hideManu = !state.hideManu
    state.moreTxt = state.hideManu ? MORE_TEXT.folded : MORE_TEXT.open
  }

  /** The search box: opens the input and gives it the focus. */
  function openInput(): void {
    state.inputFocus = true
    state.focusSeq++
  }

  /** "取消": empties the keyword and closes the input. */
  function cancelInput(): void {
    state.keyword = ''
    state.inputFocus = false
  }

  /** The clear cross. */
  function clearKeyword(): void {
    state.keyword = ''
  }

  /** "确认": the product list for the choice, on top of this page. Values go as typed, encoded. */
  function confirm(): void {
    BTF.navigateTo({
      url: pathWith(PATHS.skuList, [
        ['keyword', state.keyword],
        ['min_price', state.minPrice],
        ['max_price', state.maxPrice],
        ['subcate_id', state.subcateIdArr.join(',') || '0'],
        ['manu_id', state.manuIdArr.join(',') || '0'],
      ]),
    })
  }

  /** "重置": everything back to all and empty; the rows load again. */
  function reset(): void {
    state.subcateIdArr = ['0']
    state.manuIdArr = ['0']
    state.keyword = ''
    state.minPrice = ''
    state.maxPrice = ''
    if (state.tagStatus === 'shown') {
      getSubcateList()
      getManuList()
    } else {
      load()
    }
  }

  function ready(): void {
    const p = (api.pageParam ?? {}) as Rec
    version = String(GlobalData.getVal('version'))
    BTF.setNavigationBarTitle({ title: TITLE })
    state.subcateIdArr = selectionOf(p.subcate_id)
    state.manuIdArr = selectionOf(p.manu_id)
    state.keyword = decodeParam(p.keyword)
    state.minPrice = decodeParam(p.min_price)
    state.maxPrice = decodeParam(p.max_price)
    if (state.keyword) openInput()
    load()
  }

  function dispose(): void {
    cateSeq++
    subSeq++
    manuSeq++
  }

  return { state, ready, dispose, load, selectTag, toggleMore, openInput, cancelInput, clearKeyword, confirm, reset }
}

export type SkuFilterModel = ReturnType<typeof createSkuFilterModel>
