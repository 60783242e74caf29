/*
 * Drives the topic list model in a simulated page window and answers or fails its list requests by
 * hand, in the order they went out. Each test starts the model, which sends the first request at
 * once, then checks the state, the events sent to the app and the toasts. Status is never set
 * directly: it follows from whether a first answer came, the error, the loading flag and the
 * length.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { okAnswer } from '@/testing/fixtures'
import { createActivityTopicListModel, TITLE } from './list.model'

const OPERATION = 'V1_Handwork_Topic/List'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ab'
const pw = usePageWorld(inOwnWindow('/pages/activity/topic/list', WIN_UUID))

const topics = (...ids: number[]) => okAnswer({ list: ids.map((id) => ({ id, title: `专题${id}`, img: `/img/topic/${id}-list.png` })) })

const start = () => pw.start(createActivityTopicListModel)

describe('/pages/activity/topic/list', () => {
  test('shows nothing until the first answer, then one banner per topic that opens it', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.sent(OPERATION)[0]?.values).toMatchObject({ num: '50' })
    expect(model.state.status).toBe('loading')
    await pw.answer(OPERATION, topics(1, 2, 4))
    expect(model.state).toMatchObject({ status: 'shown', pageLoaded: true, length: 3 })
    // The ids 1, 2, 4 leave a gap, so the third banner opens `id=4`; a path built from the
    // banner's position would fail here.
    model.openTopic(model.state.list[2]!)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/activity/topic/index?id=4' })
  })

  test.each([
    ['an empty list', okAnswer({ list: [] })],
    ['no list at all', okAnswer({})],
    ['entries without an id', okAnswer({ list: [{ img: 'x' }, null] })],
  ])('%s shows "暂无内容"', async (_what, body) => {
    const model = start()
    await pw.answer(OPERATION, body)
    // An absent list is not treated as malformed, and entries whose id reads as '' are filtered
    // out, so the length is 0 after a valid answer.
    expect(model.state.status).toBe('empty')
  })

  test('a failed first load offers a retry; a failed pull keeps the banners and says why', async () => {
    const model = start()
    await pw.faultStays(OPERATION)
    expect(model.state.status).toBe('failed')
    model.load()
    await pw.answer(OPERATION, topics(1))
    expect(model.state.status).toBe('shown')

    pw.doc.pull()
    expect(pw.doc.refreshHeader?.loading).toBe(true)
    pw.waiting(OPERATION)[0]!.failNetwork()
    await pw.settle()
    // Banners were already loaded, so the failure goes to a toast and leaves `state.error` and the
    // list alone.
    expect(model.state.list.map((t) => t.id)).toEqual(['1'])
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络不给力，请稍后重试')
    // the pull's animation stops when the request ends (at the earliest a second after the pull)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.refreshHeader?.loading).toBe(false)
  })

  test('a pull loads the list again and replaces it; an older answer is dropped', async () => {
    const model = start()
    pw.doc.pull()
    // two loads on their way: only the later one counts
    await pw.answer(OPERATION, topics(9))
    // The first load holds number 1 while the counter is at 2, so its answer returns before
    // changing any state.
    expect(model.state.pageLoaded).toBe(false)
    await pw.answer(OPERATION, topics(1, 2))
    expect(model.state.list.map((t) => t.id)).toEqual(['1', '2'])
  })
})
