// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { DEFAULT_PRESSED_CLASS, parseTapmode } from './tapmode'
import { makeDoc, makeHost, type TestDoc } from './testing'

let doc: TestDoc

// makeHost empties the body, so elements of an earlier test neither stay nor count.
beforeEach(() => {
  doc = makeDoc(makeHost())
})

/**
 * A touchend carries no touches because the finger has left the screen; the release handler does
 * not read a position.
 */
function touch(target: Element, type: string, x = 10, y = 10) {
  const t = type === 'touchend' ? [] : [new Touch({ identifier: 1, target, clientX: x, clientY: y })]
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: t, changedTouches: t }))
}

describe('parseTapmode', () => {
  test('an element wears its pressed class while touched or pressed, and the default look without a value', () => {
    // The second element has the attribute but no value, which selects the default class.
    document.body.insertAdjacentHTML('beforeend', '<div id="a" tapmode="hover-red"></div><div id="b" tapmode></div>')
    const a = document.getElementById('a')!
    const b = document.getElementById('b')!
    expect(parseTapmode(doc)).toBe(2)

    touch(a, 'touchstart')
    expect(a.classList.contains('hover-red')).toBe(true)
    touch(a, 'touchend')
    expect(a.classList.contains('hover-red')).toBe(false)

    // Only the main button presses, hence button 0.
    b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
    expect(b.classList.contains(DEFAULT_PRESSED_CLASS)).toBe(true)
    b.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }))
    expect(b.classList.contains(DEFAULT_PRESSED_CLASS)).toBe(false)
    expect(document.getElementById('kv-tapmode-style')).not.toBeNull()
  })

  test('a finger that moves away (a scroll) drops the pressed look', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="c" tapmode="on"></div>')
    const c = document.getElementById('c')!
    parseTapmode(doc)
    touch(c, 'touchstart', 10, 10)
    // The finger moves 30 pixels down, beyond the limit of 10, so the class goes without any
    // touchend.
    touch(c, 'touchmove', 10, 40)
    expect(c.classList.contains('on')).toBe(false)
  })

  test('binds each element once, however often it is called; new elements join later', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="d" tapmode="x"></div>')
    expect(parseTapmode(doc)).toBe(1)
    // Elements already bound are remembered, so the second call finds nothing new and adds no
    // second set of listeners. The count covers new elements only, which is why the one added next
    // gives 1 and not 2.
    expect(parseTapmode(doc)).toBe(0)
    document.body.insertAdjacentHTML('beforeend', '<div tapmode="x"></div>')
    expect(parseTapmode(doc)).toBe(1)
  })
})
