/*
 * Exercises the paged list by holding back its answers: the list asks through `fetch`, the test
 * keeps the `done` it was given and calls it when, and as often, as a case needs. Most cases then
 * read `list.state`, whose items, flags and single status must agree after each step. Later parts
 * connect the list to the page's bottom event, to the request layer with its time-out, and to the
 * two helpers that turn a server's answer into a page outcome.
 */
import { describe, expect, test, vi } from 'vitest'
import { hooks } from '@/script/btf/hooks'
import { usePageWorld } from '@/testing/page-world'
import { HttpManager } from '@/script/httpclient'
import { REQUEST_TIMEOUT_SECONDS } from '@/script/http/manager'
import { createPagedList, LIST_MESSAGES, listOutcome, pulledPage, type ListStatus, type PageOutcome, type PageRequest } from './paged'

/** A list of numbers whose fetch waits for the test: each request and its `done`. */
function numberList(limit = 3) {
  // Requests are kept in the order asked, each with its own `done`, so a test can answer an old
  // one after a newer one has been sent.
  const asked: Array<{ req: PageRequest; done: (o: PageOutcome<number>) => void }> = []
  const list = createPagedList<number>({ limit, key: (n) => n, fetch: (req, done) => asked.push({ req, done }) })
  const page = (first: number, n: number) => Array.from({ length: n }, (_, i) => first + i)
  // `last` is a function because `asked` grows: it has to look up the newest request at each call.
  return { list, asked, page, last: () => asked[asked.length - 1] }
}

const pw = usePageWorld({ frameName: 'list' })

describe('paging', () => {
  test('pages follow one another by offset and the first short page ends paging', () => {
    const { list, asked, page, last } = numberList()
    list.load()
    // `page(0, 3)` is 0, 1, 2: as long as the limit, so another page may follow. The third page,
    // `page(6, 1)`, brings one entry against a limit of 3 and ends paging.
    last().done({ items: page(0, 3) })
    expect(list.loadMore()).toBe(true)
    last().done({ items: page(3, 3) })
    list.loadMore()
    last().done({ items: page(6, 1) })
    expect(asked.map((a) => a.req)).toEqual([
      { page: 1, offset: 0, limit: 3 },
      { page: 2, offset: 3, limit: 3 },
      { page: 3, offset: 6, limit: 3 },
    ])
    expect(list.state.items).toEqual(page(0, 7))
    expect(list.state.hasMore).toBe(false)
    // The refusal is reported by the result and leaves no trace: the number of requests stays at
    // three.
    expect(list.loadMore()).toBe(false)
    expect(asked).toHaveLength(3)
  })

  test.each([
    { name: 'an empty page', items: [] as number[], count: undefined },
    { name: 'a page longer than the limit', items: [1, 2, 3, 4], count: undefined },
    { name: 'a full page of which one entry was unusable', items: [1, 2], count: 3, more: true },
  ])('$name decides whether another page may come', ({ items, count, more = false }) => {
    const { list, last } = numberList()
    list.load()
    // `count` is what the server sent, `items` what was usable. Two items with a count of 3 still
    // make a full page for a limit of 3. Without a count the items themselves are counted, and
    // both 0 and 4 end the paging, since neither equals the limit.
    last().done({ items, count })
    expect(list.state.hasMore).toBe(more)
    expect(list.state.loaded).toBe(true)
  })

  test('a list that ends only at an empty page goes on after a short one', () => {
    const asked: PageRequest[] = []
    let answer: (o: PageOutcome<number>) => void = () => {}
    // The comma expression records the request and keeps the newest `done`; one variable is
    // enough, as each page is answered before the next is asked for.
    const list = createPagedList<number>({ limit: 3, endWhen: 'empty', fetch: (req, done) => (asked.push(req), (answer = done)) })
    list.load()
    // Two entries against a limit of 3 would end a list with the default rule. With `endWhen:
    // 'empty'` it takes the empty page below to end it.
    answer({ items: [1, 2] })
    expect(list.state.hasMore).toBe(true)
    expect(list.loadMore()).toBe(true)
    answer({ items: [] })
    expect(list.state).toMatchObject({ items: [1, 2], hasMore: false, status: 'done' })
    expect(list.loadMore()).toBe(false)
    expect(asked.map((r) => r.page)).toEqual([1, 2])
  })

  test('no second page is asked for while one is on its way', () => {
    const { list, asked, page, last } = numberList()
    list.load()
    // Refused although nothing has arrived yet: the first page counts as on its way too.
    expect(list.loadMore()).toBe(false)
    last().done({ items: page(0, 3) })
    list.loadMore()
    expect(list.loadMore()).toBe(false)
    expect(asked.map((a) => a.req.page)).toEqual([1, 2])
  })

  test('an item already in the list is not added again', () => {
    const { list, last } = numberList()
    list.load()
    last().done({ items: [1, 2, 3] })
    list.loadMore()
    // The 3 is dropped by its key, which leaves two new items. `hasMore` stays true because the
    // page is judged by the three entries it came with, not by what was left of them.
    last().done({ items: [3, 4, 5] })
    expect(list.state.items).toEqual([1, 2, 3, 4, 5])
    expect(list.state.hasMore).toBe(true)
  })
})

describe('answers the user no longer asks for', () => {
  test('an answer that arrives after a restart is dropped, not appended', () => {
    const { list, asked, page } = numberList()
    list.load()
    asked[0].done({ items: page(0, 3) })
    // Sends page 2 as `asked[1]`, still open when the restart sends a new page 1 as `asked[2]`.
    list.loadMore()
    list.restart()
    expect(list.state.items).toEqual([])
    asked[1].done({ items: page(100, 3) })
    expect(list.state.items).toEqual([])
    // The stale answer must not end the loading state either, because the restarted list's own
    // request is still open.
    expect(list.state.loading).toBe(true)
    asked[2].done({ items: page(50, 2) })
    expect(list.state.items).toEqual([50, 51])
    // A restart goes back to page 1 and offset 0, whatever page was reached before.
    expect(asked[2].req).toEqual({ page: 1, offset: 0, limit: 3 })
  })

  test('a restart that keeps the items shows them until the new first page replaces them', () => {
    const { list, asked, page } = numberList()
    list.load()
    asked[0].done({ items: page(0, 3) })
    list.restart({ keep: true })
    expect(list.state.items).toEqual(page(0, 3))
    // The new first page takes the place of the kept items and is not merged with them: two
    // entries remain, in the order of the answer.
    asked[1].done({ items: [9, 8] })
    expect(list.state.items).toEqual([9, 8])
  })

  test('items seeded before any answer show until the first page replaces them, and never after an answer', () => {
    const { list, asked, page } = numberList()
    // Seeding is accepted before any answer has come. With items on screen the first load reads as
    // "more" and its failure as "moreFailed", not as the states of an empty list.
    expect(list.seed(page(50, 3), 3)).toBe(true)
    list.load()
    expect(list.state).toMatchObject({ items: page(50, 3), status: 'more' })
    // a failed first page leaves them on screen, to be asked for again
    asked[0].done({ error: '网络不给力，请稍后重试' })
    expect(list.state).toMatchObject({ items: page(50, 3), status: 'moreFailed' })
    list.retry()
    asked[1].done({ items: page(0, 2) })
    expect(list.state).toMatchObject({ items: page(0, 2), status: 'done' })
    // Once page 1 has been answered, older entries would overwrite newer ones, so the seed is
    // refused and the items stay.
    expect(list.seed(page(50, 3), 3)).toBe(false)
    expect(list.state.items).toEqual(page(0, 2))
  })

  test('a failed attempt followed by the answer of its repeat takes the answer, once', () => {
    const { list, last, page } = numberList()
    list.load()
    // One `done` is held on purpose: a request that is repeated after a failure reports both
    // attempts through the same callback.
    const { done } = last()
    done({ error: '服务器开小差了' })
    expect(list.state).toMatchObject({ error: '服务器开小差了', loading: false })
    done({ items: page(0, 3) })
    // The first success closes this request. A second one would otherwise bring in 10, 11, 12.
    done({ items: page(10, 3) })
    expect(list.state).toMatchObject({ error: '', items: page(0, 3) })
  })
})

describe('failures', () => {
  test('a failed page keeps its number: the next load-more or retry asks for it again', () => {
    const { list, asked, page, last } = numberList()
    list.load()
    last().done({ items: page(0, 3) })
    list.loadMore()
    // An empty error text is replaced by the general failure message, so a failed list has
    // something to show.
    last().done({ error: '' })
    expect(list.state.error).toBe(LIST_MESSAGES.failed)
    expect(list.state.items).toEqual(page(0, 3))
    // After a failure both `loadMore` and `retry` ask for the failed page. The page number moves
    // on with a success, hence 1, 2, 2, 2 below.
    expect(list.loadMore()).toBe(true)
    last().done({ error: 'x' })
    expect(list.retry()).toBe(true)
    last().done({ items: page(3, 2) })
    expect(asked.map((a) => a.req.page)).toEqual([1, 2, 2, 2])
    expect(list.state.items).toEqual(page(0, 5))
    // Nothing has failed since the last answer, so there is nothing to repeat.
    expect(list.retry()).toBe(false)
  })

  test('a fetch that throws is a failed page, not a list stuck loading', () => {
    const list = createPagedList<number>({
      // Throws before any `done` could be called. The list has to catch this itself; otherwise
      // `loading` would stay true and later requests would be refused.
      fetch: () => {
        throw new Error('boom')
      },
    })
    list.load()
    expect(list.state).toMatchObject({ loading: false, error: LIST_MESSAGES.failed })
  })
})

describe('status', () => {
  test('one status follows the list through first page, more pages, failures and the end', () => {
    const { list, page, last } = numberList()
    // Starts with the status before any load, so the expected list has nine values for eight
    // steps. The first two are both "first": a list not yet loaded looks the same as one loading
    // its first page.
    const seen: ListStatus[] = [list.state.status]
    const step = (fn: () => void) => {
      fn()
      seen.push(list.state.status)
    }
    step(() => list.load())
    step(() => last().done({ error: '断网了' }))
    step(() => list.retry())
    step(() => last().done({ items: page(0, 3) }))
    step(() => list.loadMore())
    step(() => last().done({ error: '断网了' }))
    step(() => list.retry())
    step(() => last().done({ items: page(3, 2) }))
    // A failure is named after what is on screen: "firstFailed" while there are no items,
    // "moreFailed" once page 1 has come. The last page has two entries against a limit of 3, hence
    // "done".
    expect(seen).toEqual(['first', 'first', 'firstFailed', 'first', 'idle', 'more', 'moreFailed', 'more', 'done'])
  })

  test.each([
    { name: 'an empty first page', keep: false, answer: { items: [] }, status: 'empty' },
    { name: 'a restart that keeps the old items while page 1 is on its way', keep: true, answer: null, status: 'more' },
    { name: 'a restart that empties the list', keep: false, answer: null, status: 'first' },
    { name: 'a kept restart whose page 1 fails', keep: true, answer: { error: 'x' }, status: 'moreFailed' },
  ] as const)('$name: $status', ({ keep, answer, status }) => {
    const { list, page, last } = numberList()
    list.load()
    last().done({ items: page(0, 3) })
    list.restart({ keep })
    // A row without an answer leaves page 1 open, so the status read below is that of the running
    // request.
    if (answer) last().done(answer as PageOutcome<number>)
    expect(list.state.status).toBe(status)
  })

  test('an answer opens the bottom lock through the toolkit', () => {
    const release = vi.spyOn(hooks, 'releaseBottomLock')
    const { list, last } = numberList()
    list.load()
    // The lock is released by the answer, not by the request. An empty page releases it just as
    // well.
    expect(release).not.toHaveBeenCalled()
    last().done({ items: [] })
    expect(release).toHaveBeenCalledTimes(1)
  })
})

describe('the bottom of the page', () => {
  test('bottom events load the next page under the lock, which the answer opens again', async () => {
    const { list, asked, page, last } = numberList()
    // Without this call the page's bottom events would not reach the list.
    list.bindReachBottom()
    list.load()
    last().done({ items: page(0, 3) })
    pw.world.fire(pw.doc, 'scrolltobottom')
    // Comes while page 2 is on its way and must not ask again: two requests in all, pages 1 and 2.
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(asked).toHaveLength(2)
    last().done({ items: page(3, 3) })
    // the answer opened the lock before the 300 ms were up
    pw.world.fire(pw.doc, 'scrolltobottom')
    // The third event came right after the answer, with no time passing, and still got through:
    // the offsets 0, 3, 6 show one request for each page.
    expect(asked.map((a) => a.req.offset)).toEqual([0, 3, 6])
  })
})

describe('a list shorter than the screen', () => {
  /** a list that ends only at an empty page, as the coupon centre's does */
  function untilEmpty() {
    const asked: Array<{ req: PageRequest; done: (o: PageOutcome<number>) => void }> = []
    const list = createPagedList<number>({ limit: 10, endWhen: 'empty', key: (n) => n, fetch: (req, done) => asked.push({ req, done }) })
    return { list, asked, last: () => asked[asked.length - 1]! }
  }

  test('a short first page that ends above the bottom asks for the next page, up to the empty one', () => {
    const { list, asked, last } = untilEmpty()
    list.load()
    // Five entries against a limit of 10 are a short page, yet the status is "idle" and not
    // "done", as this list ends at an empty page.
    last().done({ items: [1, 2, 3, 4, 5] })
    expect(list.state.status).toBe('idle')
    // drawn: the bottom text shows on screen, where no bottom event will ever come from
    expect(list.fill(false)).toBe(true)
    // `fill(false)` says that the list ends above the bottom of the screen. It asks for page 2
    // just as a bottom event would.
    expect(asked.map((a) => a.req.page)).toEqual([1, 2])
    // asked already: a second report while it is on its way asks for nothing more
    expect(list.fill(false)).toBe(false)
    // The empty page ends the list, so the last `fill` is refused even though the screen is still
    // not full.
    last().done({ items: [] })
    expect(list.state.status).toBe('done')
    expect(list.fill(false)).toBe(false)
    expect(asked).toHaveLength(2)
    expect(list.state.items).toEqual([1, 2, 3, 4, 5])
  })

  test('a list that reaches the bottom waits for the bottom event', () => {
    const { list, asked, last } = untilEmpty()
    list.load()
    last().done({ items: [1, 2, 3, 4, 5] })
    // True means the content reaches the bottom, so the user can scroll and the event will come by
    // itself.
    expect(list.fill(true)).toBe(false)
    expect(asked).toHaveLength(1)
  })

  test('a page that brought nothing new is not followed by another on its own', () => {
    const { list, asked, last } = untilEmpty()
    list.load()
    last().done({ items: [1, 2, 3] })
    // Asks for page 2, whose three entries are all in the list already.
    list.fill(false)
    // a server that answers the same entries for every page
    last().done({ items: [1, 2, 3] })
    expect(list.state.status).toBe('idle')
    // The page was not empty, so the list has not ended, but nothing was added and the screen is
    // as short as before. Filling on would ask the same server again and again without end.
    expect(list.fill(false)).toBe(false)
    expect(asked).toHaveLength(2)
    // the bottom event still asks, as the shopper asks by scrolling
    expect(list.loadMore()).toBe(true)
  })

  test('a failed page is not asked again on its own: the retry line waits for a tap', () => {
    const { list, asked, last } = untilEmpty()
    list.load()
    last().done({ items: [1, 2] })
    list.fill(false)
    last().done({ error: '网络不给力，请稍后重试' })
    expect(list.state.status).toBe('moreFailed')
    // Still short of the bottom, but refused: asking again after each failure would repeat
    // requests for as long as the network is down.
    expect(list.fill(false)).toBe(false)
    expect(asked).toHaveLength(2)
  })
})

describe('a request that is never answered', () => {
  test('ends as the failed first page once the shell gives it up after the time-out', async () => {
    const list = createPagedList<number>({
      limit: 10,
      fetch: (req, done) =>
        HttpManager.request(
          'GET',
          'V1_Test/List',
          { offset: req.offset },
          { settled: (ret) => done(listOutcome(ret, (e) => (typeof e === 'number' ? e : null))) },
        ),
    })
    list.load()
    // Takes the open request, so the test can play the shell's part and answer it.
    const [req] = pw.world.ajax
    expect(req!.params.timeout).toBe(REQUEST_TIMEOUT_SECONDS)
    expect(list.state.status).toBe('first')
    // what the shell answers when the time-out has passed without an answer
    req!.respond(undefined, { code: 1, msg: '请求超时' })
    // The answer passes through the request layer before it reaches `done`, so the state is read
    // after pending work has run.
    await pw.settle()
    expect(list.state.status).toBe('firstFailed')
    expect(list.state.error).toBe(LIST_MESSAGES.noAnswer)
    // a time-out is not repeated by the request layer: the failed box's "重新加载" asks again
    expect(pw.world.ajaxLog).toHaveLength(1)
    expect(list.retry()).toBe(true)
    // The timed-out request has been answered, so the one waiting here is the retry's.
    expect(pw.world.ajax).toHaveLength(1)
  })
})

describe('listOutcome', () => {
  // Stands for a list's own entry reader: null marks an entry as unusable, and `listOutcome`
  // leaves it out.
  const pick = (e: unknown) => (typeof e === 'number' ? e : null)
  // The rows mark the border between empty and broken. Missing data or a missing list is an empty
  // page with count 0, while a list or data of the wrong kind is an error. An `error_no` of "0" as
  // text counts as success, but a missing one does not. In the last row two of four entries are
  // usable, and the count stays 4 so that paging still sees a full page.
  test.each([
    { name: 'no answer', ret: undefined, out: { error: LIST_MESSAGES.noAnswer } },
    { name: 'an answer that is a text', ret: 'oops', out: { error: LIST_MESSAGES.noAnswer } },
    { name: 'a refusal with a message', ret: { error_no: 500, error_msg: '系统繁忙' }, out: { error: '系统繁忙' } },
    { name: 'a refusal without one', ret: { error_no: 1 }, out: { error: LIST_MESSAGES.failed } },
    { name: 'no error number', ret: { data: { list: [1] } }, out: { error: LIST_MESSAGES.failed } },
    { name: 'a list that is not a list', ret: { error_no: 0, data: { list: 'x' } }, out: { error: LIST_MESSAGES.malformed } },
    { name: 'data that is not a record', ret: { error_no: 0, data: [1] }, out: { error: LIST_MESSAGES.malformed } },
    { name: 'no list', ret: { error_no: 0, data: {} }, out: { items: [], count: 0 } },
    { name: 'no data', ret: { error_no: '0' }, out: { items: [], count: 0 } },
    { name: 'unusable entries', ret: { error_no: 0, data: { list: [1, 'a', null, 2] } }, out: { items: [1, 2], count: 4 } },
  ])('$name', ({ ret, out }) => {
    expect(listOutcome(ret, pick)).toEqual(out)
  })

  test('reads the list under another key', () => {
    expect(listOutcome({ error_no: 0, data: { sku_list: [3] } }, pick, 'sku_list')).toEqual({ items: [3], count: 1 })
  })
})

describe('pulledPage', () => {
  test.each([
    { name: 'a page', ret: { error_no: 0, data: { list: [4, 'x', 5] } }, out: { items: [4, 5], count: 3 } },
    { name: 'a refusal', ret: { error_no: 1, error_msg: '请稍后再试' }, out: { error: '请稍后再试' } },
    { name: 'no answer', ret: undefined, out: { error: LIST_MESSAGES.noAnswer } },
  ])('$name goes into the list and ends the pull-down', ({ ret, out }) => {
    const stop = vi.spyOn(hooks, 'stopPullLoading')
    // The check inside the mock fixes the order: it runs at the moment `done` is called, when the
    // pull-down must not have been ended yet.
    const done = vi.fn(() => expect(stop).not.toHaveBeenCalled())
    pulledPage(done, (e: unknown) => (typeof e === 'number' ? e : null))(ret)
    expect(done).toHaveBeenCalledExactlyOnceWith(out)
    expect(stop).toHaveBeenCalledOnce()
    // Puts the real function back, so that the next row's spy starts counting from zero.
    stop.mockRestore()
  })
})
