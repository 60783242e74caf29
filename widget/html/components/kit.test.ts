// @vitest-environment happy-dom
/** The shared widgets: what a shopper's taps and keys do to each, and the states each shows. */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { describe, expect, test } from 'vitest'
import BottomSheet from './bottom-sheet.vue'
import ModalDialog from './modal-dialog.vue'
import PictureStrip from './picture-strip.vue'
import { PLACEHOLDERS } from './pictures'
import QtyStepper from './qty-stepper.vue'
import SearchBar from './search-bar.vue'
import SkeletonLines from './skeleton-lines.vue'
import SwipeRow from './swipe-row.vue'
import TabStrip from './tab-strip.vue'

/**
 * Each shared widget is mounted on its own, driven with clicks, key presses, touches and prop
 * changes, then judged by its attributes, classes and emitted events. The widgets don't keep the
 * page's state: a selection, quantity or open flag changes here only when a test calls setProps.
 * Tests that read document.activeElement attach the widget to document.body, since a detached
 * element can't hold the focus, and unmount it afterwards so that nothing stays behind in the
 * shared document.
 */
const key = (el: { trigger: (ev: string, o: object) => Promise<void> }, k: string) => el.trigger('keydown', { key: k })

describe('modal-dialog', () => {
  test("names itself, shows the body and the page's buttons, and says which was tapped", async () => {
    const w = mount(ModalDialog, {
      props: {
        title: '回复商家',
        closable: true,
        confirmText: '提交',
        cancelText: '取消',
        confirmTest: 'ok',
        cancelTest: 'no',
        closeTest: 'x',
      },
      slots: { default: () => h('p', { class: 'body' }, '正文') },
      attrs: { 'data-test': 'reply-dialog' },
    })
    expect(w.attributes('data-test')).toBe('reply-dialog')
    const dialog = w.get('[role=dialog]')
    expect(dialog.attributes('aria-label')).toBe('回复商家')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(w.get('.body').text()).toBe('正文')
    await w.get('[data-test=ok]').trigger('click')
    await w.get('[data-test=no]').trigger('click')
    await w.get('[data-test=x]').trigger('click')
    // emitted() also records native events that reach the root element, such as these clicks, so
    // the list of names is checked for containing the three, not for being equal to them.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'cancel', 'close']))
    expect(w.get('[data-test=x]').attributes('aria-label')).toBe('关闭')
  })

  test('Escape: closes with a close button, cancels with only a cancel button, does nothing when it may not be closed', async () => {
    // A way to close wins over the confirm text, and a cancel button counts only as the next
    // choice. With a confirm button alone Escape gives nothing, so it never confirms by accident.
    const cases = [
      { props: { title: 't', closable: true, confirmText: '确认' }, want: 'close' },
      { props: { title: 't', dismissible: true, confirmText: '知道了' }, want: 'close' },
      { props: { title: 't', cancelText: '取消', confirmText: '确认' }, want: 'cancel' },
      { props: { title: 't', confirmText: '确认' }, want: null },
    ] as const
    for (const c of cases) {
      const w = mount(ModalDialog, { props: c.props })
      await key(w.get('[role=dialog]'), 'Escape')
      // The keydown itself can show up among the emitted names, so only the dialog's own three
      // events are kept before comparing.
      const seen = Object.keys(w.emitted()).filter((e) => ['close', 'cancel', 'confirm'].includes(e))
      expect(seen, JSON.stringify(c.props)).toEqual(c.want ? [c.want] : [])
    }
  })

  test('busy disables the confirm button; one button only when there is one text', () => {
    const w = mount(ModalDialog, { props: { title: 't', confirmText: '提交', busy: true } })
    const buttons = w.findAll('.kv-dialog-btn')
    expect(buttons).toHaveLength(1)
    // A disabled attribute is present with an empty string as its value, so the check is for
    // defined, not for truthy.
    expect(buttons[0]!.attributes('disabled')).toBeDefined()
    expect(w.find('.kv-dialog-close').exists()).toBe(false)
  })

  test('takes the focus when it opens and gives it back when it goes', async () => {
    // A focused button outside the dialog gives the focus a known place to return to after the
    // unmount.
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const w = mount(ModalDialog, { props: { title: 't', confirmText: '好' }, attachTo: document.body })
    await nextTick()
    expect(document.activeElement).toBe(w.get('[role=dialog]').element)
    w.unmount()
    expect(document.activeElement).toBe(before)
    before.remove()
  })
})

describe('bottom-sheet', () => {
  test('a tap on the mask closes it when allowed, a tap inside never does', async () => {
    for (const maskClosable of [true, false]) {
      const w = mount(BottomSheet, { props: { title: '选择', maskClosable }, slots: { default: () => h('p', { class: 'inside' }, '行') } })
      // The click bubbles, so this would fail if a tap on the content were taken for a tap on the
      // mask. It runs with maskClosable true as well, where such a mix-up would close the sheet.
      await w.get('.inside').trigger('click')
      expect(w.emitted('close')).toBeUndefined()
      await w.get('.kv-sheet-mask').trigger('click')
      // emitted('close') is undefined when the event never came, which is read as a count of 0.
      expect(w.emitted('close')?.length ?? 0).toBe(maskClosable ? 1 : 0)
    }
  })

  test('Escape closes it where the mask or a close button would', async () => {
    // With no props the mask may close the sheet, so Escape may too. Turning the mask off stops
    // Escape only if there is no close button either: the second case still closes, the third
    // doesn't.
    const cases = [
      { props: {}, closes: true },
      { props: { maskClosable: false, closable: true }, closes: true },
      { props: { maskClosable: false }, closes: false },
    ]
    for (const c of cases) {
      const w = mount(BottomSheet, { props: { label: '电话', ...c.props } })
      await key(w.get('[role=dialog]'), 'Escape')
      expect(!!w.emitted('close'), JSON.stringify(c.props)).toBe(c.closes)
    }
  })

  test('title, close button, footer slot and the bottom inset; up only when raised', async () => {
    const w = mount(BottomSheet, {
      props: { title: '捐赠数量', closable: true, bottomInset: 34, raised: false, closeTest: 'x' },
      slots: { default: () => h('p', '内容'), footer: () => h('button', { class: 'foot' }, '确定') },
    })
    expect(w.get('.kv-sheet-title').text()).toBe('捐赠数量')
    expect(w.get('[role=dialog]').attributes('aria-label')).toBe('捐赠数量')
    expect(w.get('.foot').text()).toBe('确定')
    // The inset is passed as a plain number and reaches the styles as a custom property in pixels,
    // 34 becoming 34px.
    expect(w.get('.kv-sheet').attributes('style')).toContain('--kv-sheet-inset: 34px')
    expect(w.classes()).not.toContain('on')
    await w.setProps({ raised: true })
    expect(w.classes()).toContain('on')
    await w.get('[data-test=x]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('tab-strip', () => {
  // The first id is 0, a real key that must not be mistaken for "no tab selected"; that state is
  // null. The ids also differ from the positions, so 10 in a result means the third tab's key and
  // not an index.
  const tabs = [
    { id: 0, label: '全部' },
    { id: 1, label: '待付款', badge: 2 },
    { id: 10, label: '待发货' },
  ]

  test('a tablist whose selected tab alone is marked and in the tab order, with its key and badge', () => {
    const w = mount(TabStrip<number>, { props: { tabs, selected: 1, label: '订单状态', idAttr: 'data-tab', tabTest: 'tab' } })
    expect(w.attributes('role')).toBe('tablist')
    expect(w.attributes('aria-label')).toBe('订单状态')
    const b = w.findAll('[role=tab]')
    expect(b.map((x) => x.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Only one tab is a Tab key stop; the others carry -1 and are reached with the arrow keys.
    expect(b.map((x) => x.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(b.map((x) => x.attributes('data-tab'))).toEqual(['0', '1', '10'])
    expect(b[1]!.classes()).toContain('on')
    expect(b[1]!.get('.kv-tab-badge').text()).toBe('2')
    expect(b[0]!.find('.kv-tab-badge').exists()).toBe(false)
  })

  test('with no tab selected the first one is the tab stop', () => {
    // Without this fallback each tab would carry -1 and the keyboard couldn't enter the strip at
    // all.
    const w = mount(TabStrip<number>, { props: { tabs, selected: null, label: 'x' } })
    expect(w.findAll('[role=tab]').map((x) => x.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })

  test('a tap selects; arrows wrap around, Home and End go to the ends, other keys do nothing', async () => {
    const w = mount(TabStrip<number>, { props: { tabs, selected: 0, label: 'x' }, attachTo: document.body })
    const b = w.findAll('[role=tab]')
    await b[2]!.trigger('click')
    await key(b[0]!, 'ArrowLeft')
    await key(b[2]!, 'ArrowRight')
    await key(b[0]!, 'End')
    await key(b[2]!, 'Home')
    await key(b[1]!, 'a')
    // In order: the tap on the third tab gives 10, ArrowLeft on the first wraps to 10, ArrowRight
    // on the last wraps to 0, End gives 10, Home gives 0, and "a" adds nothing. The selected prop
    // stays 0 throughout, so a move is counted from the tab that got the key, not from the
    // selected one.
    expect(w.emitted('select')!.map((e) => e[0])).toEqual([10, 10, 0, 10, 0])
    // The focus moves along with the keys, so after the last one that counted, Home, it rests on
    // the first tab.
    expect(document.activeElement).toBe(b[0]!.element)
    w.unmount()
  })
})

describe('qty-stepper', () => {
  // A max_buy_cnt of 0 sets no limit: a quantity of 3 with 5 in stock still leaves "+" on.
  const stock = (store: number, max = 0) => ({ store, max_buy_cnt: max })

  test('its ends look off by the quantity rule: "-" at 1, "+" at the stock; both still tappable', async () => {
    // The last case has a record without any stock field, which puts no upper end on the quantity.
    const cases = [
      { value: 1, item: stock(5), dec: true, inc: false },
      { value: 3, item: stock(5), dec: false, inc: false },
      { value: 5, item: stock(5), dec: false, inc: true },
      { value: 2, item: {}, dec: false, inc: false },
    ]
    for (const c of cases) {
      const w = mount(QtyStepper, { props: { value: c.value, item: c.item } })
      const [dec, inc] = [w.get('[data-test=minus]'), w.get('[data-test=plus]')]
      expect([dec.classes().includes('off'), inc.classes().includes('off')], JSON.stringify(c)).toEqual([c.dec, c.inc])
      // Looking off doesn't swallow the tap: at quantity 1 "-" still emits dec, so it is up to the
      // page to refuse the change or explain it.
      await dec.trigger('click')
      await inc.trigger('click')
      expect([w.emitted('dec')?.length, w.emitted('inc')?.length]).toEqual([1, 1])
    }
  })

  test('each end is a plain button with its name, announced as off while it looks off, and given tap feedback', () => {
    // Quantity 1 with 1 in stock is both the lowest and the highest at once, so one mount shows
    // both ends off.
    const w = mount(QtyStepper, { props: { value: 1, item: stock(1) } })
    for (const [sel, name] of [
      ['minus', '减少'],
      ['plus', '增加'],
    ]) {
      const b = w.get(`[data-test=${sel}]`)
      expect(b.element.tagName, sel).toBe('BUTTON')
      expect(b.attributes(), sel).toMatchObject({ type: 'button', 'aria-label': name, 'aria-disabled': 'true', tapmode: '' })
      // A really disabled button would get no clicks, so the off look is announced through
      // aria-disabled alone.
      expect(b.attributes('disabled'), sel).toBeUndefined()
    }
    expect(w.get('[data-test=minus]').text()).toBe('-')
    expect(w.get('[data-test=plus]').text()).toBe('+')
    const mid = mount(QtyStepper, { props: { value: 2, item: stock(5) } })
    // Away from the ends the attribute is left out altogether, not set to "false".
    for (const sel of ['minus', 'plus']) expect(mid.get(`[data-test=${sel}]`).attributes('aria-disabled'), sel).toBeUndefined()
  })

  test('the page may set the ends itself (no product record)', () => {
    // No item is given, so decOff and incOff decide the look: "-" is off even at 10. The tests
    // prop replaces the default data-test names minus, qty and plus.
    const w = mount(QtyStepper, {
      props: { value: 10, decOff: true, incOff: false, editable: false, tests: { dec: 'd', qty: 'n', inc: 'i' } },
    })
    expect(w.get('[data-test=d]').classes()).toContain('off')
    expect(w.get('[data-test=i]').classes()).not.toContain('off')
    // With editable false the quantity is plain text in a span, so there is no field to type in.
    expect(w.get('[data-test=n]').element.tagName).toBe('SPAN')
    expect(w.get('[data-test=n]').text()).toBe('10')
  })

  test('a typed quantity goes to the page as text; the field shows the quantity until the page changes it', async () => {
    const w = mount(QtyStepper, { props: { value: 2, item: stock(9) } })
    const field = w.get<HTMLInputElement>('[data-test=qty]')
    await field.setValue('7')
    // The text is handed over as typed, the string '7' and not a number, which leaves parsing and
    // range checks to the page.
    expect(w.emitted('commit')).toEqual([['7']])
    // The value prop is still 2, so the field goes back to it. A page that refuses the typed
    // quantity therefore needs no step to restore the old one.
    expect(field.element.value).toBe('2')
    await w.setProps({ value: 7 })
    expect(field.element.value).toBe('7')
  })

  test('inert or busy: nothing can be tapped or typed, and inert looks off at both ends', () => {
    // Quantity 3 of 9 is at neither end, so an off look here can come only from inert. Busy
    // disables the same three controls but leaves their look alone.
    for (const state of [{ inert: true }, { busy: true }]) {
      const w = mount(QtyStepper, { props: { value: 3, item: stock(9), ...state } })
      for (const sel of ['minus', 'qty', 'plus']) expect(w.get(`[data-test=${sel}]`).attributes('disabled'), sel).toBeDefined()
      expect(w.get('[data-test=minus]').classes().includes('off')).toBe(!!state.inert)
    }
    expect(mount(QtyStepper, { props: { value: 3, busy: true } }).attributes('aria-busy')).toBe('true')
  })
})

describe('swipe-row', () => {
  test('hands the touch points on, and the actions are reachable only while it is open', async () => {
    const w = mount(SwipeRow, { props: { open: false }, slots: { default: () => h('p', '内容'), actions: () => h('button', '删除') } })
    await w.trigger('touchstart', { touches: [{ screenX: 300, screenY: 40 }] })
    // The touches list is empty here, so the point has to come from changedTouches. Only screenX
    // and screenY are passed on, and the row doesn't open itself: open stays false until the page
    // sets it.
    await w.trigger('touchmove', { touches: [], changedTouches: [{ screenX: 200, screenY: 42 }] })
    expect(w.emitted('start')).toEqual([[{ screenX: 300, screenY: 40 }]])
    expect(w.emitted('move')).toEqual([[{ screenX: 200, screenY: 42 }]])
    // The inert attribute keeps the closed row's buttons from being focused or tapped while they
    // are out of view.
    expect(w.get('.kv-swipe-actions').attributes('inert')).toBeDefined()
    expect(w.classes()).not.toContain('open')
    await w.setProps({ open: true })
    expect(w.classes()).toContain('open')
    expect(w.get('.kv-swipe-actions').attributes('inert')).toBeUndefined()
  })
})

describe('skeleton-lines', () => {
  test('hidden from assistive technology, a picture block and lines of the given sizes', () => {
    // A line may be a bare string, taken as its width, or an object with width and height; an
    // empty object falls back to the full width.
    const w = mount(SkeletonLines, { props: { pic: { width: '84px', height: '84px' }, lines: ['55%', { width: '30%', height: 12 }, {}] } })
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.get('.kv-sk-pic').attributes('style')).toContain('width: 84px')
    const lines = w.findAll('.kv-sk-line').map((l) => l.attributes('style'))
    expect(lines).toHaveLength(3)
    expect(lines[0]).toContain('width: 55%')
    expect(lines[1]).toContain('height: 12px')
    expect(lines[2]).toContain('width: 100%')
  })
})

describe('search-bar', () => {
  test('"go": a submit gives the search and takes the focus away', async () => {
    const w = mount(SearchBar, {
      props: { modelValue: '猫粮', placeholder: '搜索', 'onUpdate:modelValue': () => {} },
      attachTo: document.body,
    })
    const field = w.get<HTMLInputElement>('[data-test=search-field]')
    field.element.focus()
    // The submit event is sent straight to the form, as the keyboard's search key would cause it.
    // Taking the focus off the field is what lets an on-screen keyboard close.
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
    expect(document.activeElement).not.toBe(field.element)
    // There is a text in the field, yet this mode draws no clear button.
    expect(w.find('.clear').exists()).toBe(false)
    w.unmount()
  })

  test('"toggle": the side button reads 取消 or 搜索 by the text, the clear button only with a text', async () => {
    const tests = { field: 'f', clear: 'c', side: 's' }
    const w = mount(SearchBar, { props: { modelValue: '', placeholder: '请输入', side: 'toggle', active: true, tests } })
    expect(w.get('[data-test=s]').text()).toBe('取消')
    expect(w.find('[data-test=c]').exists()).toBe(false)
    // Two blanks count as no text for the label, so the button still offers to cancel and not to
    // search.
    await w.setProps({ modelValue: '  ' })
    expect(w.get('[data-test=s]').text()).toBe('取消')
    await w.setProps({ modelValue: '狗' })
    expect(w.get('[data-test=s]').text()).toBe('搜索')
    await w.get('[data-test=c]').trigger('click')
    await w.get('[data-test=s]').trigger('click')
    await w.get('[data-test=f]').trigger('focus')
    // The side button emits side even while it reads 搜索, and search stays undefined, so the page
    // must start the search itself from the side event.
    expect([w.emitted('clear')?.length, w.emitted('side')?.length, w.emitted('focus')?.length, w.emitted('search')]).toEqual([
      1,
      1,
      1,
      undefined,
    ])
    expect(w.get('[data-test=s]').attributes('tabindex')).toBe('0')
    await w.setProps({ active: false })
    // While the bar is inactive the side button stays in the document but leaves the Tab order.
    expect(w.get('[data-test=s]').attributes('tabindex')).toBe('-1')
  })
})

describe('picture-strip', () => {
  test('draws each picture blank with its address kept for the cache, names them, and says which was tapped', async () => {
    // The empty address in the middle keeps its place: it is drawn without data-src, so the third
    // picture still gets id 9 and index 2.
    const w = mount(PictureStrip, {
      props: {
        pictures: ['https://cdn.test/a.png', '', 'https://cdn.test/c.png'],
        ids: [7, 8, 9],
        tag: 'nav',
        pictureClass: 'ad',
        pictureTest: 'pic',
      },
      attrs: { class: 'ads' },
    })
    expect(w.element.tagName).toBe('NAV')
    expect(w.classes()).toContain('ads')
    const pics = w.findAll('[data-test=pic]')
    // src holds only the grey pixel at first; the real address waits in data-src until the cache
    // step loads it.
    expect(pics.map((p) => [p.attributes('src'), p.attributes('data-src'), p.attributes('data-id'), p.classes()])).toEqual([
      [PLACEHOLDERS.pixel, 'https://cdn.test/a.png', '7', ['ad']],
      [PLACEHOLDERS.pixel, undefined, '8', ['ad']],
      [PLACEHOLDERS.pixel, 'https://cdn.test/c.png', '9', ['ad']],
    ])
    await pics[2]!.trigger('click')
    await pics[0]!.trigger('click')
    // The event carries the position in the list, not the id: the third picture gives 2, though
    // its id is 9.
    expect(w.emitted('tap')).toEqual([[2], [0]])
  })
})
