/*
 * Drives the feedback page's model in a simulated page window: a test calls the model's methods,
 * answers the requests they leave waiting, then reads the state, the toasts and the windows
 * opened. A request stays pending until the test answers it, so the state in between can be
 * checked too. `start` gives a logged-in model whose history has loaded, and `uploaded` adds one
 * stored picture to its form. The login has to come before the model starts, because the page
 * decides between visitor and user once, as it gets ready.
 */
import { describe, expect, it } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { FAULT_MESSAGE, listAnswer, logInDemoUser, okAnswer } from '@/testing/fixtures'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import {
  createMineFeedbackModel,
  DONE_MSG,
  EMPTY_MSG,
  FAIL_MSG,
  NOT_PICTURE_MSG,
  pictureProblem,
  TITLE,
  TOO_BIG_MSG,
  TOO_LONG_MSG,
  UPLOADING_MSG,
} from './index.model'

const LIST = 'V1_User_Feedback/List'
const ADD = 'V1_User_Feedback/Add'
/**
 * Written out rather than taken from the model's `UPLOAD_RESOURCE`, so a changed resource there
 * fails these tests.
 */
const UPLOAD = 'V1_User_Feedback/UploadImg'
/**
 * The title event has to carry this id back, which ties the title to the page's own window.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000b0'
const pw = usePageWorld(inOwnWindow('/pages/mine/feedback/index', WIN_UUID))

/**
 * Has two pictures and a reply; the first page test derives an entry with neither from it.
 */
const ENTRY = {
  id: 3,
  create_date: '2026-03-01 10:00',
  content: '猫砂有点粉尘',
  reply_content: '已反馈给品牌方',
  reply_date: '2026-03-02 09:00',
  screenshot: ['http://shop.test/uploads/feedback/a.png', 'http://shop.test/uploads/feedback/b.png'],
}

/**
 * The bytes are all zero: the model looks at type and size alone, so no real image is needed.
 */
const picture = (type = 'image/png', size = 2048) => new Blob([new Uint8Array(size)], { type })

/**
 * The first history request is answered here, so a list request found waiting later was caused by
 * the test's own steps.
 */
async function start() {
  logInDemoUser()
  const model = pw.start(createMineFeedbackModel)
  await pw.answer(LIST, listAnswer([ENTRY]))
  return model
}

/**
 * Awaits the answer, so calls in a row upload one after another and the pictures keep the order of
 * their names.
 */
async function uploaded(model: Awaited<ReturnType<typeof start>>, name: string) {
  model.addPicture(picture())
  await pw.answer(UPLOAD, okAnswer({ url: `http://shop.test/uploads/feedback/${name}.png`, name: `${name}.png` }))
}

describe('a picked file', () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and 5242881 do not. The type is
  // looked at first and against a fixed list, so an SVG fails although its type begins with
  // `image/`. A size of 0 gives the same message as a wrong type.
  it.each([
    ['a PNG', { type: 'image/png', size: 10 }, ''],
    ['a JPEG of 5 MB', { type: 'image/jpeg', size: 5 * 1024 * 1024 }, ''],
    ['a GIF', { type: 'image/gif', size: 10 }, ''],
    ['a picture over 5 MB', { type: 'image/webp', size: 5 * 1024 * 1024 + 1 }, TOO_BIG_MSG],
    ['a text file', { type: 'text/plain', size: 10 }, NOT_PICTURE_MSG],
    ['an SVG', { type: 'image/svg+xml', size: 10 }, NOT_PICTURE_MSG],
    ['an empty file', { type: 'image/png', size: 0 }, NOT_PICTURE_MSG],
    ['nothing', null, NOT_PICTURE_MSG],
  ])('%s: %j', (_what, file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})

describe('/pages/mine/feedback/index', () => {
  it('fills the contact field, and shows the history asked with the login, with pictures and the reply', async () => {
    // Set before the start, because `ready` copies the number into the contact field once.
    GlobalData.setVal('mobile', '13800000000')
    logInDemoUser()
    const model = pw.start(createMineFeedbackModel)
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.mobile).toBe('13800000000')
    expect(pw.waiting(LIST)[0]?.values).toMatchObject({ user_id: '10001', login_code: 'lc-secret-10001', cipher: 'ci-secret-10001' })
    // `screenshot: null` must end as an empty list, since `toFeedbackEntry` takes pictures from an
    // array only; the page can then read its length without a check.
    await pw.answer(LIST, listAnswer([ENTRY, { ...ENTRY, id: 4, reply_content: '', screenshot: null }]))
    expect(model.state.history).toBe('shown')
    expect(model.state.feedbackList.map((e) => [e.screenshot.length, e.reply_content])).toEqual([
      [2, '已反馈给品牌方'],
      [0, ''],
    ])
    model.previewShot(model.state.feedbackList[0]!, 1)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({
      name: 'preview_image_win',
      pageParam: { urls: ENTRY.screenshot, idx: 1 },
    })
  })

  // The content is trimmed before it is measured, so spaces and a line break count as empty. 501
  // is the first length over `MAX_CHARS`.
  it.each([
    ['an empty content', '', EMPTY_MSG],
    ['spaces only', ' \n  ', EMPTY_MSG],
    ['501 characters', '好'.repeat(501), TOO_LONG_MSG],
  ])('stops %s with a clear message and sends nothing', async (_why, msg, toast) => {
    const model = await start()
    model.state.msg = msg
    model.submit()
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
    expect(pw.sent(ADD)).toEqual([])
    // `submit` trims a copy; the field keeps exactly what was typed, spaces included.
    expect(model.state.msg).toBe(msg)
  })

  it('waits for a picture that is still uploading', async () => {
    const model = await start()
    model.state.msg = '好用'
    // The upload is left unanswered, so the picture has no address yet and could not be sent with
    // the feedback.
    model.addPicture(picture())
    model.submit()
    expect(pw.world.toasts.at(-1)?.msg).toBe(UPLOADING_MSG)
    expect(pw.sent(ADD)).toEqual([])
  })

  it('sends 500 emoji with the pictures and the contact once per tap; success clears the form and reloads the history', async () => {
    const model = await start()
    await uploaded(model, 'a1')
    await uploaded(model, 'a2')
    expect(pw.sent(UPLOAD)[0]?.values).toMatchObject({ user_id: '10001', login_code: 'lc-secret-10001', cipher: 'ci-secret-10001' })
    expect(Object.keys(pw.sent(UPLOAD)[0]?.files ?? {})).toEqual(['file'])
    // Each of these emoji takes two UTF-16 units, so `length` is 1000, while `charCount` walks
    // whole characters and gives 500, just within the limit.
    model.state.msg = '🐱'.repeat(500)
    model.state.mobile = '13900000000'
    model.submit()
    // The second tap finds the lock taken by the first and returns before it sends anything.
    model.submit()
    expect(onlyRequest(pw.waiting(ADD))).toMatchObject({
      content: '🐱'.repeat(500),
      screenshot: 'http://shop.test/uploads/feedback/a1.png,http://shop.test/uploads/feedback/a2.png',
      mobile_phone: '13900000000',
      user_system: 'app',
      login_code: 'lc-secret-10001',
    })
    // The number is stored when the feedback is sent, before the server answers.
    expect(GlobalData.getVal('mobile')).toBe('13900000000')
    await pw.answer(ADD, okAnswer({ flag: 1, id: 9 }))
    expect(pw.world.toasts.at(-1)?.msg).toBe(DONE_MSG)
    expect([model.state.msg, model.state.pictures]).toEqual(['', []])
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  // The reason is read from `error_msg` inside `data`. The other two rows bring none there, so the
  // general text shows.
  it.each([
    [
      'a refusal says why',
      async () =>
        pw.answer(ADD, {
          error_no: 400603,
          error_msg: '图片无效，请重新上传',
          data: { flag: 0, error_no: 400603, error_msg: '图片无效，请重新上传' },
        }),
      '图片无效，请重新上传',
    ],
    ['a fault and its repeat', () => pw.faultStays(ADD), FAIL_MSG],
    ['a flag of 0', async () => pw.answer(ADD, okAnswer({ flag: 0 })), FAIL_MSG],
  ])('keeps what was written after %s', async (_why, fail, toast) => {
    const model = await start()
    await uploaded(model, 'k1')
    model.state.msg = '发货太慢'
    model.submit()
    await fail()
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
    expect(model.state.msg).toBe('发货太慢')
    // The stored address survives the failure, so another submit can send the picture without a
    // new upload.
    expect(model.state.pictures.map((p) => p.url)).toEqual(['http://shop.test/uploads/feedback/k1.png'])
    expect(model.state.submitting).toBe(false)
  })

  it("uploads at most three pictures, drops one the server refused, and previews the form's pictures", async () => {
    const model = await start()
    model.addPicture(picture('text/plain'))
    expect(pw.world.toasts.at(-1)?.msg).toBe(NOT_PICTURE_MSG)
    expect(pw.sent(UPLOAD)).toEqual([])

    model.addPicture(picture())
    // The picture is in the form as soon as it is picked; a refusal has to take it out again, or
    // it would use up one of the three places.
    await pw.answer(UPLOAD, { error_no: 400603, error_msg: '只能上传图片', data: { error_no: 400603, error_msg: '只能上传图片' } })
    expect(model.state.pictures).toEqual([])
    expect(pw.world.toasts.at(-1)?.msg).toBe('只能上传图片')

    model.addPicture(picture())
    pw.waiting(UPLOAD)[0]!.failNetwork()
    await pw.settle()
    expect(model.state.pictures).toEqual([])
    // `failureText` gives the network's own message here, not the fallback `UPLOAD_FAILED_MSG`.
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络不给力，请稍后重试')

    for (const name of ['p1', 'p2', 'p3']) await uploaded(model, name)
    expect(model.state.canAddPicture).toBe(false)
    model.addPicture(picture())
    expect(pw.waiting(UPLOAD)).toEqual([])
    model.removePicture(model.state.pictures[0]!.key)
    expect(model.state.canAddPicture).toBe(true)
    // With p1 removed the form holds p2 and p3, so the picture at 1 is p3 and the preview opens at
    // index 1 of two.
    model.previewPicture(model.state.pictures[1]!.key)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({
      pageParam: { urls: ['http://shop.test/uploads/feedback/p2.png', 'http://shop.test/uploads/feedback/p3.png'], idx: 1, cansave: false },
    })
  })

  it("shows the history's failed box after a fault, and loads again", async () => {
    logInDemoUser()
    const model = pw.start(createMineFeedbackModel)
    await pw.faultStays(LIST)
    expect(model.state).toMatchObject({ history: 'failed', historyError: FAULT_MESSAGE })
    model.loadHistory()
    await pw.answer(LIST, listAnswer([]))
    // An empty answer must replace the failed status, or the failed box would stay after a load
    // that worked.
    expect(model.state.history).toBe('empty')
  })

  it('opens the after-sale guide, its order list and the service page', async () => {
    const model = await start()
    model.openGuide()
    expect(model.state.showGuide).toBe(true)
    model.goOrders()
    model.goCustomerService()
    model.closeGuide()
    expect(model.state.showGuide).toBe(false)
    expect(pw.world.callsOf('openWin').map((c) => (c.params as { name: string }).name)).toEqual([
      '/pages/mine/order/index',
      '/pages/help/cs/index',
    ])
  })
})
