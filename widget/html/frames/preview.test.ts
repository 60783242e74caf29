/*
 * Drives the image preview in a fake shell, from the call that opens its window to the models of
 * the window and of its header frame. The two models share no state and talk through
 * `PREVIEW_EVENTS`, so tests with both use two fake documents: `install` picks the one whose code
 * runs next, and `settle` lets a sent event arrive. The tests play the photo viewer's part, with
 * `emit` for what the user does to it and `answer` for its replies. The header opens from a timer,
 * so the clock has to be moved before its frame exists.
 */
import { describe, expect, test, vi } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { BTF } from '@/script/btf'
import { createPreviewImagesModel } from './preview_images.model'
import { createPreviewImageHeadModel } from './preview_image_head.model'
import { HEAD_FRAME, PREVIEW_EVENTS, PREVIEW_TEXTS } from './preview'

const URLS = ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png']

describe('BTF.previewImage', () => {
  const pw = usePageWorld({ winName: '/pages/sku/goods/index', frameName: 'winInner' })

  // Each row gives the arguments and the page parameters they must become. The index is held
  // within the list that is left: 9 with three pictures becomes 2, and -1 becomes 0. `cansave`
  // arrives as a boolean, true when not given.
  test.each([
    ['three pictures from the third', [URLS, 2, undefined], { urls: URLS, idx: 2, cansave: true }],
    ['can-save 0 hides "保存"', [URLS, undefined, 0], { urls: URLS, idx: 0, cansave: false }],
    ['an index past the end shows the last', [URLS, 9, true], { urls: URLS, idx: 2, cansave: true }],
    ['entries that are no picture address are left out', [['', 5, URLS[0]], -1, 1], { urls: [URLS[0]], idx: 0, cansave: true }],
  ])('%s', (_name, [urls, index, cansave], pageParam) => {
    expect(BTF.previewImage(urls, index, cansave)).toBe(true)
    expect(pw.world.windows.at(-1)).toMatchObject({ name: 'preview_image_win', url: 'widget://html/frames/preview_images.html', pageParam })
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ bounces: false, animation: { type: 'none' } })
  })

  test('no picture opens nothing', () => {
    // A single address as plain text is not taken for a list of one.
    expect([BTF.previewImage([]), BTF.previewImage(undefined), BTF.previewImage('a.png')]).toEqual([false, false, false])
    expect(pw.world.callsOf('openWin')).toEqual([])
  })
})

// With `idx` 2 of three pictures the header must start at page 3, and the top inset of 44 plus
// `HEAD_HEIGHT` of 40 gives its frame a height of 84.
describe('the preview window and its header', () => {
  const pw = usePageWorld({
    winName: 'preview_image_win',
    pageParam: { urls: URLS, idx: 2, cansave: true },
    device: { safeArea: { top: 44, bottom: 34, left: 0, right: 0 } },
  })

  // Starts the window's model only. The header's frame follows from the timer, and a test that
  // needs the header's model creates it itself.
  function openBoth() {
    const win = pw.start(createPreviewImagesModel)
    return win
  }

  test('opens the viewer on the chosen picture and, 200 ms later, the header with "3 / 3"', async () => {
    openBoth()
    const viewer = pw.world.modules.UIPhotoViewer
    expect(viewer.callsOf('open')[0]?.params).toMatchObject({ images: URLS, bgColor: '#000' })
    expect(viewer.callsOf('setIndex')[0]?.params).toEqual({ index: 2 })
    // Nothing may be open yet: the header has to come after the viewer to lie over it.
    expect(pw.world.frames).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    const head = pw.world.frames.find((f) => f.name === HEAD_FRAME)
    expect(head).toMatchObject({ rect: { x: 0, y: 0, w: 'auto', h: 84 }, pageParam: { maxpage: 3, page: 3, cansave: true } })

    // The header gets the very parameters the window passed to `openFrame`, so this checks the
    // hand-over between the two as well.
    const headDoc = pw.open({ winName: 'preview_image_win', frameName: HEAD_FRAME, pageParam: head!.pageParam })
    const header = createPreviewImageHeadModel()
    header.ready()
    expect(header.state).toMatchObject({ page: 3, maxpage: 3, cansave: true, top: 44 })
    // the viewer pages: the window tells the header
    pw.doc.install()
    // The viewer counts from 0 and the header from 1, so index 0 is sent as page 1.
    viewer.emit('open', { eventType: 'change', index: 0 })
    headDoc.install()
    await pw.settle()
    expect(header.state.page).toBe(1)
    pw.doc.install()
    // Index -4 is sent as page -3, which the header's `atLeastOne` turns into 1.
    viewer.emit('open', { eventType: 'change', index: -4 })
    await pw.settle()
    expect(header.state.page).toBe(1)
  })

  test('the header opened on the first picture reads "1 / n", and hides "保存" when saving is not allowed', () => {
    // Without `cansave` the header hides "保存", whereas the window takes a missing `cansave` as
    // true.
    pw.reset({ winName: 'preview_image_win', frameName: HEAD_FRAME, pageParam: { maxpage: 5 } })
    const header = createPreviewImageHeadModel()
    header.ready()
    expect(header.state).toMatchObject({ page: 1, maxpage: 5, cansave: false })
  })

  test('"返回" and a tap on the picture close the window', async () => {
    openBoth()
    await vi.advanceTimersByTimeAsync(200)
    const headDoc = pw.open({ winName: 'preview_image_win', frameName: HEAD_FRAME })
    const header = createPreviewImageHeadModel()
    header.ready()
    // `fnBack` closes only its own frame and sends the event; the window closes once its listener
    // has run, hence the switch of document and the `settle` before the check.
    header.fnBack()
    expect(headDoc.callsOf('closeFrame')).toHaveLength(1)
    expect(pw.world.sentEvents.map((e) => e.name)).toContain(PREVIEW_EVENTS.close)
    pw.doc.install()
    await pw.settle()
    expect(pw.doc.callsOf('closeWin')).toHaveLength(1)

    pw.reset()
    openBoth()
    // A long press is neither `change` nor `click`, so the viewer's callback ignores it.
    pw.world.modules.UIPhotoViewer.emit('open', { eventType: 'longPress', index: 0 })
    expect(pw.doc.callsOf('closeWin')).toHaveLength(0)
    pw.world.modules.UIPhotoViewer.emit('open', { eventType: 'click', index: 0 })
    expect(pw.doc.callsOf('closeWin')).toHaveLength(1)
  })

  test('"保存" asks for the album, then saves the picture on screen; a failure says why', async () => {
    const win = openBoth()
    const viewer = pw.world.modules.UIPhotoViewer
    win.saveImage()
    // the permission: "授权", then the system's own question (granted by the fake)
    pw.world.dialogs[0]!.close(1)
    await pw.settle()
    // The viewer is asked at the moment of saving: the window opened on index 2, but the picture
    // saved is the one now shown, index 1.
    viewer.answer('getIndex', { index: 1 })
    expect(pw.world.callsOf('saveMediaToAlbum')[0]?.params).toEqual({ path: URLS[1] })
    // This answer also releases the save lock; until it comes, a second save would be dropped.
    pw.world.answer('saveMediaToAlbum', { status: true })
    expect(pw.world.toasts.at(-1)?.msg).toBe(PREVIEW_TEXTS.saved)

    // the album may now be written: no question, and a failed save says why
    win.saveImage()
    viewer.answer('getIndex', { index: 0 })
    pw.world.answer('saveMediaToAlbum', { status: false }, { code: 1, msg: '存储空间不足' })
    expect(pw.world.toasts.at(-1)?.msg).toBe('保存出错 存储空间不足')
  })

  test('a refused album saves nothing; an index outside the list saves nothing', async () => {
    pw.world.permissionAnswers.set('photos-w', false)
    const win = openBoth()
    win.saveImage()
    // The user agrees in the app's own dialog, but the system then refuses, so the permission
    // callback does not run and the viewer is never asked for its index.
    pw.world.dialogs[0]!.close(1)
    await pw.settle()
    expect(pw.world.modules.UIPhotoViewer.callsOf('getIndex')).toEqual([])
    pw.world.permissionAnswers.clear()
    pw.world.permissions.set('photos-w', true)
    win.saveImage()
    // `URLS` ends at index 2, so 7 finds no path; the model releases its lock and leaves the album
    // alone.
    pw.world.modules.UIPhotoViewer.answer('getIndex', { index: 7 })
    expect(pw.world.callsOf('saveMediaToAlbum')).toEqual([])
  })

  test('no pictures, or no viewer in the shell: the window closes at once', () => {
    pw.reset({ winName: 'preview_image_win', pageParam: { urls: [] } })
    pw.track(createPreviewImagesModel()).ready()
    expect(pw.doc.callsOf('closeWin')).toHaveLength(1)
    // With the module missing, `api.require` yields no viewer, and the window ends in the same
    // `empty` state as with no pictures.
    pw.reset({ winName: 'preview_image_win', pageParam: { urls: URLS }, missingModules: new Set(['UIPhotoViewer']) })
    pw.track(createPreviewImagesModel()).ready()
    expect(pw.doc.callsOf('closeWin')).toHaveLength(1)
  })

  test('a window that goes before its header opened opens none', async () => {
    // `dispose` clears the pending timer; 500 ms is well past `HEAD_DELAY_MS`, so a timer left
    // running would have opened the header by then.
    openBoth().dispose()
    await vi.advanceTimersByTimeAsync(500)
    expect(pw.world.frames).toEqual([])
  })
})
