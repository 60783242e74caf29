/**
 * What the image preview window (`preview_images`) and its header frame (`preview_image_head`)
 * share: the header's name and page, and the three events between the two.
 *
 * | event                 | sent by                                 | value        | heard by                          |
 * |-----------------------|-----------------------------------------|--------------|-----------------------------------|
 * | `previewImage_change` | the window, when another picture shows  | `{ page }` (from 1) | the header: its counter      |
 * | `previewImage_close`  | the header, on "返回"                    | `{}`         | the window: it closes             |
 * | `previewImage_save`   | the header, on "保存"                    | `{}`         | the window: it saves the picture  |
 */
export const HEAD_FRAME = 'photoView_frame'
export const HEAD_PAGE = 'widget://html/frames/preview_image_head.html'

export const PREVIEW_EVENTS = {
  change: 'previewImage_change',
  close: 'previewImage_close',
  save: 'previewImage_save',
} as const

/** The header's height below the status bar. */
export const HEAD_HEIGHT = 40
/** The header opens this long after the viewer, so that it lies over the viewer's layer. */
export const HEAD_DELAY_MS = 200

export const PREVIEW_TEXTS = {
  saved: '已保存到相册',
  /** followed by the shell's message */
  saveFailed: '保存出错 ',
  permission: '应用需要您授权访问相册的权限',
}
