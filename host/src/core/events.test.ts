/*
 * Tests the hub with a hand-driven scheduler, so that the time between sending an event and
 * delivering it can be inspected. Sends only queue tasks, and run() then carries them out. In
 * between, a test can close a document or remove a listener and see that delivery respects it.
 * Fake documents write each call they get into the shared heard list, which most expectations
 * read.
 */
import { describe, expect, test } from 'vitest'
import { EventHub, type HubDoc, type ListenerEntry } from './events'

/** A hub whose "later tasks" run only when the test says so. */
function setup() {
  const tasks: Array<() => void> = []
  const hub = new EventHub((t) => tasks.push(t))
  const run = () => {
    // Tasks are taken from the front, which keeps sending order, and the loop goes on until the
    // queue is empty, including tasks that a listener adds while it runs.
    while (tasks.length) tasks.shift()!()
  }
  const heard: Array<[number, string, unknown]> = []
  const doc = (id: number): HubDoc & { closed: boolean } => {
    const d = {
      id,
      closed: false,
      call(entry: ListenerEntry, ret: unknown) {
        heard.push([id, entry.name, ret])
        entry.fn(ret)
      },
    }
    hub.register(d)
    return d
  }
  return { hub, run, heard, doc, tasks }
}

describe('event hub', () => {
  test('a broadcast reaches every listener of every open document, only on a later task', () => {
    const { hub, run, heard, doc } = setup()
    const a = doc(1)
    doc(2)
    doc(3)
    hub.add(1, '_addSkuToCart', () => {})
    hub.add(1, '_addSkuToCart', () => {})
    hub.add(2, '_addSkuToCart', () => {})
    // A listener of another name, so the missing entry for document 3 below shows that names are
    // filtered.
    hub.add(3, '_other', () => {})
    hub.broadcast('_addSkuToCart', { value: 1 })
    expect(heard).toEqual([])
    run()
    expect(heard).toEqual([
      [1, '_addSkuToCart', { value: 1 }],
      [1, '_addSkuToCart', { value: 1 }],
      [2, '_addSkuToCart', { value: 1 }],
    ])
    expect(a.closed).toBe(false)
  })

  test('a document that closes, or a listener removed, while the event is on its way hears nothing', () => {
    const { hub, run, heard, doc } = setup()
    const closing = doc(1)
    doc(2)
    doc(3)
    for (const id of [1, 2, 3]) hub.add(id, 'ping', () => {})
    hub.add(3, 'pong', () => {})
    hub.broadcast('ping', {})
    hub.deliver(1, 'ping', {})
    // Only the flag is set and the document stays registered, so it is the closed check at
    // delivery that must silence both the broadcast and the direct delivery queued above.
    closing.closed = true
    hub.remove(2, 'ping')
    run()
    expect(heard).toEqual([[3, 'ping', {}]])
    // an unregistered document is forgotten for good
    hub.unregister(3)
    // Document 3 was the only one listening for 'pong', so an unchanged list shows that its
    // listeners went with it.
    hub.broadcast('pong', {})
    run()
    expect(heard).toEqual([[3, 'ping', {}]])
  })

  test('a closed document cannot add listeners; remove takes all listeners of that name only', () => {
    const { hub, doc } = setup()
    const d = doc(1)
    hub.add(1, 'keyback', () => {})
    hub.add(1, 'keyback', () => {})
    hub.add(1, 'viewappear', () => {})
    expect(hub.remove(1, 'keyback')).toHaveLength(2)
    expect(hub.hasListener(1, 'keyback')).toBe(false)
    expect(hub.hasListener(1, 'viewappear')).toBe(true)
    d.closed = true
    expect(hub.add(1, 'keyback', () => {})).toBeUndefined()
    expect(hub.hasListener(1, 'keyback')).toBe(false)
  })

  test('deliver and deliverTo reach one document and one listener', () => {
    const { hub, run, heard, doc } = setup()
    doc(1)
    doc(2)
    const first = hub.add(1, 'scrolltobottom', () => {}, { threshold: 0 })!
    hub.add(1, 'scrolltobottom', () => {}, { threshold: 100 })
    hub.add(2, 'scrolltobottom', () => {})
    // Document 1 has two listeners of this name; the single entry expected for it shows that only
    // the one passed here is called.
    hub.deliverTo(1, first, { n: 1 })
    hub.deliver(2, 'scrolltobottom', { n: 2 })
    run()
    expect(heard).toEqual([
      [1, 'scrolltobottom', { n: 1 }],
      [2, 'scrolltobottom', { n: 2 }],
    ])
    hub.remove(1, 'scrolltobottom')
    // The test still holds the removed entry. The hub looks for it among the document's current
    // entries at delivery, and so calls nothing.
    hub.deliverTo(1, first, { n: 3 })
    run()
    expect(heard).toHaveLength(2)
  })

  test('deliveries keep the order in which they were sent', () => {
    const { hub, run, doc } = setup()
    doc(1)
    const order: unknown[] = []
    hub.add(1, 'a', (r) => order.push(['a', r]))
    hub.add(1, 'b', (r) => order.push(['b', r]))
    hub.broadcast('a', 1)
    // A direct delivery between two broadcasts: both kinds share one queue, so 2 arrives between 1
    // and 3.
    hub.deliver(1, 'b', 2)
    hub.broadcast('a', 3)
    run()
    expect(order).toEqual([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ])
  })
})
