/**
 * The image preview: a list of pictures full screen, one at a time, in a window of its own
 * (`preview_image_win`, the page `html/frames/preview_images.html`) drawn by the shell's photo
 * viewer, with a header frame over its top.
 */

/** The preview window's name and page. */
export const PREVIEW_WIN = 'preview_image_win'
export const PREVIEW_PAGE = 'widget://html/frames/preview_images.html'

/** The picture addresses of a list: its non-empty texts, in order. */
export function pictureList(urls: unknown): string[] {
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim()) : []
}

/** An index into a list of `n`: a whole number from 0 to n − 1 (0 when missing or no number). */
export function pictureIndex(index: unknown, n: number): number {
  const i = Math.floor(Number(index))
  if (!Number.isFinite(i) || i < 0) return 0
  return Math.min(i, Math.max(0, n - 1))
}

export const preview = {
  /**
   * Shows `urls` full screen from picture `index` (from 0; default 0), with "保存" unless
   * `cansave` is given and falsy. False, and nothing opens, when there is no picture.
   */
  previewImage(urls: unknown, index?: unknown, cansave?: unknown): boolean {
    const list = pictureList(urls)
    if (list.length === 0) return false
    api.openWin({
      name: PREVIEW_WIN,
      url: PREVIEW_PAGE,
      bounces: false,
      animation: { type: 'none' },
      pageParam: { urls: list, idx: pictureIndex(index, list.length), cansave: cansave === undefined ? true : !!cansave },
    })
    return true
  },
}
