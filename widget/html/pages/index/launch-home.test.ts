import { describe, expect, test, vi } from 'vitest'
import type { FakeAjaxRequest, FakeDoc } from '@platform/fake'
import { usePageWorld } from '@/testing/page-world'
import { listAnswer, okAnswer, productCards, respondFault } from '@/testing/fixtures'
import { createHomeModel } from '@/html/pages/index/index.model'
import { LIST_MESSAGES } from '@/script/list/paged'
import { HOME_HANDOVER, startHomeRequests } from '@/script/app/launch-home'

const INDEX = 'V1_Meng_Index/ShopIndexData'
const LIST = 'V1_Product_Sku/List'
const INDEX_DATA = { cateData: [{ name: '猫粮', ids: '11,12' }], notice: { title: '满99包邮', txt: '' } }

const pw = usePageWorld({ winName: 'root' })

/** The root window starts the app's requests; the home page's document is opened beside it. */
function rootStarts(globals: Record<string, unknown> = {}): { root: FakeDoc; home: FakeDoc } {
  pw.reset({ winName: 'root', globals })
  const root = pw.doc
  startHomeRequests()
  const home = pw.world.open({ winName: 'root', frameName: 'index' })
  return { root, home }
}

function homeReady(home: FakeDoc) {
  home.install()
  return pw.start(createHomeModel)
}

const sentBy = (doc: FakeDoc, resource: string): FakeAjaxRequest[] => pw.sent(resource).filter((r) => r.doc === doc)

/** Lets what the answers set off run: the callback, the event that tells the home page, its drawing. */
const flow = () => vi.advanceTimersByTimeAsync(20)

/** Answers the oldest waiting request of `resource` and lets it flow. */
async function answer(resource: string, body: unknown): Promise<void> {
  pw.world.respondAjax(`/${resource}/`, body)
  await flow()
}

describe('the home page takes the answers the root window asked for', () => {
  test('answers that came before the home page was ready are drawn, and asked for once', async () => {
    const { root, home } = rootStarts()
    await answer(INDEX, okAnswer(INDEX_DATA))
    await answer(LIST, listAnswer(productCards(20)))
    const model = homeReady(home)
    await flow()
    expect(model.state.skuList).toHaveLength(20)
    expect(model.state.subcateBar.map((t) => t.name)).toEqual(['推荐', '猫粮'])
    expect([sentBy(root, INDEX).length, sentBy(root, LIST).length, sentBy(home, INDEX).length, sentBy(home, LIST).length]).toEqual([
      1, 1, 0, 0,
    ])
    // taken once: nothing waits any more
    expect(pw.world.globals.get(HOME_HANDOVER)).toEqual({})
  })

  test('answers already there are drawn once the ready handler has returned, before any timer: no frame of the skeleton first', async () => {
    const { home } = rootStarts()
    await answer(INDEX, okAnswer(INDEX_DATA))
    await answer(LIST, listAnswer(productCards(20)))
    const model = homeReady(home)
    // not within the handler's own calls
    expect(model.state.skuList).toHaveLength(0)
    // the timers stand still: only what is queued behind the handler runs
    await Promise.resolve()
    expect(model.state.skuList).toHaveLength(20)
    expect(model.state.isShowContent).toBe(true)
    expect(model.state.showListSkeleton).toBe(false)
  })

  test('answers still on their way are waited for, not asked for a second time', async () => {
    const { home } = rootStarts()
    const model = homeReady(home)
    await flow()
    expect(sentBy(home, LIST)).toHaveLength(0)
    expect(model.state.showListSkeleton).toBe(true)
    await answer(LIST, listAnswer(productCards(20, 101)))
    await answer(INDEX, okAnswer(INDEX_DATA))
    await flow()
    expect(model.state.skuList[0]?.sku_id).toBe('101')
    expect(model.state.isShowContent).toBe(true)
    expect(pw.sent(LIST)).toHaveLength(1)
  })

  test('after a category change made before the answer came, the grid shows the category and the late answer is dropped', async () => {
    const { home } = rootStarts()
    const model = homeReady(home)
    await answer(INDEX, okAnswer(INDEX_DATA))
    model.cateChange(1)
    const own = sentBy(home, LIST)
    expect(own.map((r) => r.values.subcate_id)).toEqual(['11,12'])
    // the root window's first page (the recommend tab) arrives late; the category's own answer counts
    pw.world.respondAjax((r) => r.url.includes(`/${LIST}/`) && r.doc !== home, listAnswer(productCards(20, 101)))
    await flow()
    own[0]!.respond(listAnswer(productCards(5, 501)))
    await flow()
    expect(model.state.skuList.map((c) => c.sku_id)).toEqual(['501', '502', '503', '504', '505'])
  })

  // one `api` serves every document of the fake shell: requests are counted, not told apart by document
  test.each([
    ['a failed answer (HTTP 500, and again on the repeat)', 'fault', 2, '服务器繁忙，请稍后再试'],
    ['no answer at all', 'network', 1, LIST_MESSAGES.noAnswer],
  ])('after %s the home page shows that failure, and its retry asks again', async (_why, how, attempts, message) => {
    const { home } = rootStarts()
    const model = homeReady(home)
    for (let i = 0; i < attempts; i++) {
      expect(pw.sent(LIST)).toHaveLength(i + 1)
      const req = pw.waiting(LIST)[0]!
      if (how === 'fault') respondFault(req)
      else req.failNetwork()
      await flow()
    }
    // the root window's attempts only: the failure is shown at once, not asked for twice
    expect(pw.sent(LIST)).toHaveLength(attempts)
    expect(model.state.gridStatus).toBe('firstFailed')
    expect(model.state.gridError).toBe(message)
    model.retryList()
    await answer(LIST, listAnswer(productCards(3)))
    expect(model.state.skuList).toHaveLength(3)
  })

  test('a home page whose first request is another one (another user) asks itself, and takes nothing', async () => {
    const { home } = rootStarts({ userId: { value: 7, tm: 0 } })
    await answer(INDEX, okAnswer(INDEX_DATA))
    // the user changed before the home page started
    pw.world.globals.set('userId', { value: 8, tm: 0 })
    const model = homeReady(home)
    await flow()
    expect(sentBy(home, INDEX).map((r) => r.values.user_id)).toEqual(['8'])
    await answer(INDEX, okAnswer({ ...INDEX_DATA, notice: { title: '用户8的公告', txt: '' } }))
    expect(model.state.notice.title).toBe('用户8的公告')
  })
})
