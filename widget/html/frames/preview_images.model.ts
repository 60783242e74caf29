/**
 * The image preview window (`preview_image_win`): the shell's photo viewer shows the pictures on
 * black, one at a time; a swipe pages, a pinch or a double tap zooms, a tap closes the window. The
 * header frame (`photoView_frame`) lies over its top with "返回", the counter and "保存".
 *
 * | status     | shown                                                              |
 * |------------|--------------------------------------------------------------------|
 * | `shown`    | the viewer with the pictures (the page itself is black beneath it) |
 * | `empty`    | nothing to show: the window closes at once                         |
 *
 * Page parameters: `urls` (the pictures in order), `idx` (the first shown, from 0), `cansave`.
 */
import { reactive } from 'vue'
import type { UIPhotoViewer } from '@platform/api'
import { BTF } from '@/script/btf'
import { pictureIndex, pictureList } from '@/script/btf/preview'
import { createLock } from '@/script/lock'
import { HEAD_DELAY_MS, HEAD_FRAME, HEAD_HEIGHT, HEAD_PAGE, PREVIEW_EVENTS, PREVIEW_TEXTS } from './preview'

export function createPreviewImagesModel() {
  const state = reactive({
    status: 'shown' as 'shown' | 'empty',
    urls: [] as string[],
    idx: 0,
    cansave: true,
  })
  let viewer: UIPhotoViewer | undefined
  let headTimer: ReturnType<typeof setTimeout> | undefined
  const saving = createLock()

  /** Closes the window (and its header frame with it). */
  function closePreview(): void {
    api.closeWin()
  }

  /** Saves the picture the viewer shows to the album, once the album may be written (one save at a time). */
  function saveImage(): void {
    const shown = viewer
    if (!shown) return
    BTF.checkPermission({
      permList: ['photos-w'],
      confirmMsg: PREVIEW_TEXTS.permission,
      callback() {
        if (!saving.take()) return
        shown.getIndex((ret) => {
          const i = ret?.index
          const path = typeof i === 'number' && Number.isInteger(i) ? state.urls[i] : undefined
          if (!path) {
            saving.release()
            return
          }
          api.saveMediaToAlbum({ path }, (answer, err) => {
            saving.release()
            if (answer?.status) BTF.showToast({ msg: PREVIEW_TEXTS.saved })
            else BTF.showToast({ msg: PREVIEW_TEXTS.saveFailed + (err?.msg ?? '') })
          })
        })
      },
    })
  }

  function ready(): void {
    const param = api.pageParam ?? {}
    state.urls = pictureList(param.urls)
    state.idx = pictureIndex(param.idx, state.urls.length)
    state.cansave = param.cansave === undefined ? true : !!param.cansave
    viewer = api.require('UIPhotoViewer')
    if (state.urls.length === 0 || !viewer) {
      if (!viewer) BTF.log('预览图片：没有图片查看器')
      state.status = 'empty'
      closePreview()
      return
    }
    viewer.open({ images: [...state.urls], bgColor: '#000' }, (ret) => {
      if (ret?.eventType === 'change') {
        const index = Number(ret.index)
        api.sendEvent({ name: PREVIEW_EVENTS.change, extra: { page: Number.isFinite(index) ? index + 1 : 1 } })
      } else if (ret?.eventType === 'click') {
        closePreview()
      }
    })
    if (state.idx > 0) viewer.setIndex({ index: state.idx })
    api.addEventListener({ name: PREVIEW_EVENTS.close }, () => closePreview())
    api.addEventListener({ name: PREVIEW_EVENTS.save }, () => saveImage())
    headTimer = setTimeout(() => {
      headTimer = undefined
      api.openFrame({
        name: HEAD_FRAME,
        url: HEAD_PAGE,
        rect: { x: 0, y: 0, w: 'auto', h: (api.safeArea?.top ?? 0) + HEAD_HEIGHT },
        bgColor: 'rgba(0,0,0,0)',
        bounces: false,
        pageParam: { maxpage: state.urls.length, page: state.idx + 1, cansave: state.cansave },
      })
    }, HEAD_DELAY_MS)
  }

  function dispose(): void {
    if (headTimer !== undefined) clearTimeout(headTimer)
    headTimer = undefined
  }

  return { state, ready, dispose, closePreview, saveImage }
}

export type PreviewImagesModel = ReturnType<typeof createPreviewImagesModel>
