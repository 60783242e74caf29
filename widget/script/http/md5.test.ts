/*
 * Checks the project's `md5` against published digests and against `js-md5`, a second
 * implementation, so an error would have to occur in both to pass.
 */
import { md5 as reference } from 'js-md5'
import { describe, expect, test } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  test.each([
    // the test suite of RFC 1321
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  test('texts beyond ASCII are hashed as UTF-8, and lengths around a block boundary pad right', () => {
    // The forty "ü" are 80 bytes in UTF-8, so hashing characters instead of bytes would give
    // another digest.
    const texts = ['猫粮 2kg', 'key#V1_Product_Sku/List-keyword=狗粮&limit=20~20260302', '😀', 'ü'.repeat(40)]
    // Padding takes at least nine bytes: 55 + 9 fills one 64-byte block, while 56 needs a second;
    // 119 and 120 repeat this one block later.
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) texts.push('x'.repeat(n))
    for (const t of texts) expect(md5(t), JSON.stringify(t)).toBe(reference(t))
  })
})
