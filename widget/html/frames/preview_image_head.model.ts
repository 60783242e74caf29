/**
 * The header frame of the image preview (`photoView_frame`): "< 返回", the counter "n / m" and,
 * when the picture may be saved, "保存". It lies over the top of the preview window, on no
 * background of its own, and follows the viewer through `previewImage_change`.
 *
 * Page parameters: `maxpage` (number of pictures, default 1), `page` (the first shown, from 1,
 * default 1), `cansave`.
 */
import { reactive } from 'vue'
import { PREVIEW_EVENTS } from './preview'

/** A whole number of at least 1; `fallback` for anything else. */
function atLeastOne(value: unknown, fallback = 1): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : fallback
}

export function createPreviewImageHeadModel() {
  const state = reactive({
    maxpage: 1,
    page: 1,
    cansave: false,
    /** the status bar's height above the header */
    top: 0,
  })

  /** "返回": the preview window closes, and this frame with it. */
  function fnBack(): void {
    api.sendEvent({ name: PREVIEW_EVENTS.close, extra: {} })
    api.closeFrame()
  }

  /** "保存" */
  function saveImage(): void {
    api.sendEvent({ name: PREVIEW_EVENTS.save, extra: {} })
  }

  function ready(): void {
    const param = api.pageParam ?? {}
    state.maxpage = atLeastOne(param.maxpage)
    state.page = Math.min(atLeastOne(param.page), state.maxpage)
    state.cansave = !!param.cansave
    state.top = Math.max(0, Number(api.safeArea?.top) || 0)
    api.addEventListener({ name: PREVIEW_EVENTS.change }, (ret) => {
      const value = (ret as { value?: { page?: unknown } } | undefined)?.value
      // a page of 0 or less shows as 1
      state.page = Math.min(atLeastOne(value?.page), state.maxpage)
    })
  }

  return { state, ready, fnBack, saveImage }
}

export type PreviewImageHeadModel = ReturnType<typeof createPreviewImageHeadModel>
