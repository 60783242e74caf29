/*
 * Checks two helpers of the worker build: the one that turns output paths into precache addresses
 * on the origin, and the one that reads the brand colour out of the token stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { brandColour, originEntries } from './pwa.ts'

describe('the worker build', () => {
  it('names every precached file by its address on the origin, and the shell document also as /', () => {
    const entries = originEntries([
      { url: 'widget/index.html', revision: 'a1' },
      { url: 'widget/assets/page-AbCdEf12.js', revision: null },
      { url: 'host/index.html', revision: 'b2' },
      { url: 'host/icons/icon-192.png', revision: 'c3' },
    ])
    expect(entries).toEqual([
      { url: '/widget/index.html', revision: 'a1' },
      { url: '/widget/assets/page-AbCdEf12.js', revision: null },
      { url: '/host/index.html', revision: 'b2' },
      { url: '/host/icons/icon-192.png', revision: 'c3' },
      { url: '/', revision: 'b2' },
    ])
    // a build without a shell document adds no stand-in for /
    expect(originEntries([{ url: 'widget/index.html', revision: 'a1' }]).map((e) => e.url)).toEqual(['/widget/index.html'])
  })

  it('takes the brand colour from the tokens, and refuses tokens without one', () => {
    // The soft token stands first, yet the pattern wants a colon right after `--kv-brand`, so it
    // is passed over.
    expect(brandColour(':root {\n  --kv-brand-soft: #fff1ef;\n  --kv-brand: #EB3F31;\n}')).toBe('#eb3f31')
    // Without an argument the stylesheet is read from disk, so this depends on
    // widget/css/tokens.css.
    expect(brandColour()).toMatch(/^#[0-9a-f]{6}$/)
    expect(() => brandColour(':root { --kv-brand-soft: #fff1ef; }')).toThrow(/--kv-brand/)
  })
})
