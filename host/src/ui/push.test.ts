// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { AJPush, SystemType } from '@platform/api'
import { addPushForm, ALIAS_SETTING, createAJPush, pushExtra, RID_SETTING, sendPush } from './push'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

let host: TestHost
let doc: TestDoc
/**
 * Records how the app gets opened by a tapped banner. setUp makes fresh mocks, so call counts
 * start at zero in each test.
 */
let delivery: { noticeClicked: ReturnType<typeof vi.fn<(v: unknown) => void>>; appIntent: ReturnType<typeof vi.fn<(v: unknown) => void>> }

/**
 * Replaces host, document and delivery together. A test that needs iOS calls it again before
 * push(), because registrations and listeners are kept per host and would stay behind on the old
 * one.
 */
function setUp(system: SystemType) {
  host = makeHost({ system })
  doc = makeDoc(host)
  delivery = { noticeClicked: vi.fn<(v: unknown) => void>(), appIntent: vi.fn<(v: unknown) => void>() }
}

beforeEach(() => setUp('android'))

/**
 * The default argument is read at each call, so it follows the latest setUp. Every call builds a
 * new module, yet modules on one host share registration, alias and listeners. The cast adds
 * getAlias for the tests.
 */
const push = (d: TestDoc = doc) => createAJPush(d, host) as AJPush & { getAlias(cb: unknown): void }
/** the first answer of a module call that answers on a later task */
const ask = <T>(call: (cb: (ret: T | undefined) => void) => void) => new Promise<T | undefined>((resolve) => call(resolve))
const banner = () => host.overlay.querySelector<HTMLElement>('[data-kv="push-banner"]')
const FIELDS = { title: '发货通知', content: '您的订单已发货', extra: { path: '/pages/mine/order/index', order_status: '11' } }

describe('ajpush module', () => {
  test('on Android the device registers at init; alias and tags are bound, read and removed', async () => {
    const m = push()
    expect(await ask<{ id?: string }>((cb) => m.getRegistrationId(cb))).toEqual({ id: '' })
    // An unregistered device gets -1 before anything is written, so the alias setting checked next
    // must still be unset.
    expect(await ask((cb) => m.bindAliasAndTags({ alias: '10001', tags: [] }, cb))).toEqual({ statusCode: -1 })
    expect(host.settings.get(ALIAS_SETTING)).toBeUndefined()

    expect(await ask((cb) => m.init(cb))).toEqual({ status: true })
    const id = (await ask<{ id?: string }>((cb) => m.getRegistrationId(cb)))?.id
    // Ten random bytes give 20 hexadecimal digits, cut to 19.
    expect(id).toMatch(/^[0-9a-f]{19}$/)
    // a second init keeps the registration
    await ask((cb) => m.init(cb))
    expect(host.settings.get(RID_SETTING)).toBe(id)

    // The number 3 is there to be dropped: only non-empty strings are kept as tags, which leaves
    // ['vip']. The cast lets it past the type check.
    expect(await ask((cb) => m.bindAliasAndTags({ alias: '10001', tags: ['vip', 3] as string[] }, cb))).toEqual({ statusCode: 0 })
    expect(await ask((cb) => m.getAlias(cb))).toEqual({ alias: '10001' })
    expect(host.settings.get('ajpush:tags')).toEqual(['vip'])
    // Binding without an alias clears the stored one, and getAlias then answers the empty text.
    await ask((cb) => m.bindAliasAndTags({ tags: [] }, cb))
    expect(await ask((cb) => m.getAlias(cb))).toEqual({ alias: '' })
  })

  test('on iOS the shell has started push: any call registers the device', async () => {
    setUp('ios')
    // Registration happens inside the call itself, so the setting can be read without waiting for
    // a callback.
    push().setListener(() => {})
    expect(host.settings.get(RID_SETTING)).toMatch(/^[0-9a-f]{19}$/)
  })
})

describe('what the push service sends', () => {
  test('a pass-through message reaches the listener of every open document, not a closed one', async () => {
    // Needed first: sendPush turns down an unregistered device before it looks for listeners.
    push().init()
    const heard = vi.fn()
    const gone = vi.fn()
    push().setListener(heard)
    // A second document on the same host lands in the same listener map; closing it must take its
    // entry out.
    const other = makeDoc(host, { winName: 'other' })
    push(other).setListener(gone)
    other.close()
    const r = sendPush(host, delivery, 'message', FIELDS)
    expect(r).toMatchObject({ ok: true })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][0]).toEqual({ id: expect.any(String), ...FIELDS })
    expect(gone).not.toHaveBeenCalled()
    expect(banner()).toBeNull()
  })

  test.each([
    ['no registration', () => {}, '还没有注册推送'],
    ['no listener for a pass-through message', () => push().init(), '没有页面在监听'],
  ])('with %s nothing is delivered and the form is told why', (_why, prepare, reason) => {
    prepare()
    // Only the second row's reason contains 监听, so it sends a message and the first row a
    // notification. The registration check comes before the kind is looked at.
    const kind = reason.includes('监听') ? 'message' : 'notification'
    const r = sendPush(host, delivery, kind, FIELDS)
    expect(r.ok).toBe(false)
    expect(!r.ok && r.reason).toContain(reason)
    expect(banner()).toBeNull()
  })

  // Each row gives the system, the delivery method expected and the shape of its argument: iOS
  // gets the bare message, Android gets it wrapped under `ajpush`.
  test.each([
    ['ios', 'noticeClicked', (m: unknown) => m],
    ['android', 'appIntent', (m: unknown) => ({ ajpush: m })],
  ] as const)('on %s a notification shows a banner whose tap opens the app by %s with the payload', (system, via, shape) => {
    setUp(system)
    push().init()
    expect(sendPush(host, delivery, 'notification', FIELDS)).toMatchObject({ ok: true })
    const b = banner()!
    expect(texts(b, '.kv-push-title')).toEqual(['发货通知'])
    expect(texts(b, '.kv-push-content')).toEqual(['您的订单已发货'])
    tap(b)
    // A tap removes the banner at once, without the slide-out that would keep the element for
    // another 220 ms.
    expect(banner()).toBeNull()
    const other = via === 'noticeClicked' ? 'appIntent' : 'noticeClicked'
    expect(delivery[other]).not.toHaveBeenCalled()
    expect(delivery[via]).toHaveBeenCalledTimes(1)
    expect(delivery[via].mock.calls[0][0]).toEqual(shape({ id: expect.any(String), ...FIELDS }))
  })

  test('a refused notification permission shows no banner; a new notification replaces the banner', () => {
    push().init()
    host.settings.set('perm:notification', 'denied')
    expect(sendPush(host, delivery, 'notification', FIELDS).ok).toBe(false)
    expect(banner()).toBeNull()
    host.settings.set('perm:notification', 'granted')
    sendPush(host, delivery, 'notification', FIELDS)
    sendPush(host, delivery, 'notification', { ...FIELDS, title: '降价了' })
    // The old banner is dropped without animation before the new one is added, so even
    // back-to-back sends leave one element.
    expect(host.overlay.querySelectorAll('[data-kv="push-banner"]')).toHaveLength(1)
    expect(texts(banner()!, '.kv-push-title')).toEqual(['降价了'])
  })

  test('the payload is the path and the page parameters, decoded', () => {
    expect(pushExtra(' /pages/sku/goods/index ', 'sku_id=12&from=%E6%8E%A8%E9%80%81')).toEqual({
      path: '/pages/sku/goods/index',
      sku_id: '12',
      from: '推送',
    })
    // A blank path adds no `path` key, and a plus sign decodes to a space.
    expect(pushExtra('', 'title=no+path')).toEqual({ title: 'no path' })
  })
})

describe('the settings panel form', () => {
  test('sends a notification with the typed payload and tells the device registration', () => {
    setUp('ios')
    const panel = document.createElement('aside')
    document.body.append(panel)
    const form = addPushForm(panel, host, delivery)
    // The form is built before any module call, so even on iOS the device is still unregistered
    // here.
    expect(form.querySelector('[data-part="device"]')!.textContent).toBe('设备还没有注册推送')
    // On iOS this one call first registers the device and then binds the alias, so it succeeds
    // without init.
    push().bindAliasAndTags({ alias: '10001', tags: [] })

    const input = (name: string, value: string) => (form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value)
    input('pushSendTitle', '订单提醒')
    input('pushSendContent', '点我看订单')
    input('pushSendPath', '/pages/mine/order/index')
    input('pushSendParams', 'order_status=10')
    // The notification radio is checked by default, so no kind is chosen here. The fields are read
    // at the click.
    tap(form.querySelector('[data-act="push-send"]'))
    expect(form.querySelector('.kv-panel-note')!.textContent).toContain('通知已显示')
    expect(form.querySelector('[data-part="device"]')!.textContent).toMatch(/^设备注册 ID：[0-9a-f]{19} · 别名：10001$/)
    tap(banner())
    // The generated id is left out of the comparison.
    expect(delivery.noticeClicked).toHaveBeenCalledWith(
      expect.objectContaining({ title: '订单提醒', content: '点我看订单', extra: { path: '/pages/mine/order/index', order_status: '10' } }),
    )
  })
})
