// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BTF } from '@/script/btf'
import { usePageWorld } from '@/testing/page-world'

const pw = usePageWorld({ frameName: 'index' })

// Rebuilt for every test, because `cacheImage` rewrites the attributes. Three pictures in the list
// wait for a copy, `plain` has no `data-src` and must be passed over, and `outside` tells a
// container run from a whole-page run.
beforeEach(() => {
  document.body.innerHTML = `
    <ul id="list">
      <li><img id="a" data-src="https://img.test/a.png"></li>
      <li><img id="b" data-src="https://img.test/b.png"></li>
      <li><img id="c" data-src="https://img.test/c.png"></li>
      <li><img id="plain" src="https://img.test/plain.png"></li>
    </ul>
    <img id="outside" data-src="https://img.test/outside.png">`
})
const img = (id: string) => document.getElementById(id) as HTMLImageElement
const answers = () => pw.world.callsOf('imageCache')

describe('cacheImage', () => {
  it('gives each picture its own cached copy whatever order the answers come in', async () => {
    BTF.cacheImage(document.getElementById('list'))
    expect(answers().map((c) => c.params.url)).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
    // Answered in the order c, a, b: each callback must hold on to its own element and address.
    answers()[2].answer({ status: true, url: 'fs://cache/c.png' })
    answers()[0].answer({ status: true, url: 'fs://cache/a.png' })
    answers()[1].answer({ status: false })
    await vi.runAllTimersAsync()
    expect(img('a').getAttribute('src')).toBe('fs://cache/a.png')
    expect(img('c').getAttribute('src')).toBe('fs://cache/c.png')
    expect(img('a').hasAttribute('data-src')).toBe(false)
    // no copy: the picture stays as it was, to be tried again
    expect(img('b').getAttribute('src')).toBeNull()
    expect(img('b').getAttribute('data-src')).toBe('https://img.test/b.png')
    expect(img('outside').getAttribute('src')).toBeNull()

    // A second run finds only `b`, since `a` and `c` lost their `data-src`. `slice(3)` drops the
    // three requests of the first run.
    BTF.cacheImage(document.getElementById('list'))
    expect(
      answers()
        .slice(3)
        .map((c) => c.params.url),
    ).toEqual(['https://img.test/b.png'])
  })

  it('keeps data-src when asked to, and covers the whole page without a container', async () => {
    BTF.cacheImage(undefined, true)
    // Three pictures in the list plus `outside`.
    expect(answers()).toHaveLength(4)
    // Nothing is answered by hand here, so the simulated shell replies itself, giving the remote
    // address as the copy.
    await vi.runAllTimersAsync()
    expect(img('outside').getAttribute('src')).toBe('https://img.test/outside.png')
    expect(img('outside').getAttribute('data-src')).toBe('https://img.test/outside.png')
  })

  it('leaves an element alone that shows another picture by the time the answer comes', async () => {
    BTF.cacheImage('#list')
    // The address changes while the request is under way. The callback compares it with the one it
    // asked for and drops the outdated copy.
    img('a').setAttribute('data-src', 'https://img.test/other.png')
    answers()[0].answer({ status: true, url: 'fs://cache/a.png' })
    await vi.runAllTimersAsync()
    expect(img('a').getAttribute('src')).toBeNull()
    expect(img('a').getAttribute('data-src')).toBe('https://img.test/other.png')
  })
})
