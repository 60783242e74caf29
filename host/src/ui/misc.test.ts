// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import type { ClipBoard } from '@platform/api'
import { createClipBoard } from './misc'
import { makeDoc, makeHost } from './testing'

describe('clipBoard', () => {
  // The last column is the whole argument list of the callback: one result on success, undefined
  // followed by the error on failure.
  test.each([
    ['the clipboard takes the text', () => Promise.resolve(), true, [{ status: true }]],
    ['the clipboard refuses and so does the fallback', () => Promise.reject(new Error('denied')), false, [undefined, { msg: '复制失败' }]],
    ['the clipboard refuses and the fallback copies', () => Promise.reject(new Error('denied')), true, [{ status: true }]],
  ])('set: %s', async (_, writeText, execResult, expected) => {
    const write = vi.fn(writeText)
    // Configurable, so that the next row can define the property again on the same navigator.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    const exec = vi.fn(() => execResult)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    const host = makeHost()
    const clip = createClipBoard(makeDoc(host), host) as ClipBoard
    // Collects every argument, so an unexpected second one would show. The wait is needed because
    // the answer follows the promise of writeText.
    const got = await new Promise<unknown[]>((resolve) => clip.set({ value: '2024052012345' }, (...a) => resolve(a)))
    expect(write).toHaveBeenCalledWith('2024052012345')
    expect(got).toEqual(expected)
  })
})
