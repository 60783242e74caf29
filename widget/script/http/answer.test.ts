/*
 * Checks the words a shopper gets for an answer that cannot be used, and that the table of words
 * keeps up with the server. The first group passes sample envelopes to `failureText` and
 * `serverMessage`. The second reads the server's sources from disk, collects the codes in them and
 * looks each one up in `ERROR_TEXTS`, so a new server code without words fails here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ERROR_TEXTS, failureText, LIST_MESSAGES, serverMessage } from './answer'

describe('what a shopper is told about an answer', () => {
  it.each([
    ['no answer', undefined, LIST_MESSAGES.noAnswer],
    ['a good answer the page cannot use', { error_no: 0, data: 'x' }, LIST_MESSAGES.malformed],
    ["a refusal in the server's words", { error_no: 400702, error_msg: '积分不够了' }, '积分不够了'],
    ['a refusal whose message is a bare code', { error_no: 400702, error_msg: '-1' }, '积分不足'],
    ['a refusal whose message is a code name', { error_no: '400703', error_msg: 'ERR_GONE' }, '商品券已抢光'],
    ['a fault without a message', { error_no: 500000, error_msg: '', data: {} }, '服务器繁忙，请稍后重试'],
    ['an expired login without a message', { error_no: 400003 }, '登录已失效，请重新登录'],
    ['an unknown code without words', { error_no: 123456, error_msg: 'E123' }, LIST_MESSAGES.failed],
    ['a code that names a member of every record', { error_no: 'constructor' }, LIST_MESSAGES.failed],
  ])('%s', (_what, answer, text) => {
    // The code 'constructor' becomes NaN in `errorNo`, and the table has no own key "NaN", so that
    // row ends at the default fallback.
    expect(failureText(answer)).toBe(text)
  })

  it("takes the caller's fallback only when neither the message nor the code has words", () => {
    expect(failureText({ error_no: 1, error_msg: '' }, '支付失败，请重试')).toBe('支付失败，请重试')
    expect(failureText({ error_no: 400301, error_msg: '' }, '登录失败')).toBe('用户或者密码错误')
  })

  it("never hands on a bare code as the server's message", () => {
    expect([
      serverMessage({ error_msg: '-1' }),
      serverMessage({ error_msg: ' order_pay ' }),
      serverMessage({ error_msg: '库存不足' }),
    ]).toEqual(['', '', '库存不足'])
  })
})

describe("every code the shop's server answers", () => {
  /** The server's own sources (tests left out), read as text: the package never imports the server. */
  function serverSources(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) return serverSources(full)
      return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : []
    })
  }

  it('has words of its own', () => {
    const root = path.resolve(__dirname, '../../../server/api')
    // Matches six-digit numbers that begin with 400 or 500, such as 400702, wherever they stand in
    // a source, comments included; the set drops repeats.
    const codes = new Set(
      serverSources(root).flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/\b[45]00\d{3}\b/g)].map((m) => Number(m[0]))),
    )
    // Without this, a folder with no codes in it would let the next check pass on an empty list.
    expect(codes.size).toBeGreaterThan(0)
    expect([...codes].filter((c) => !(c in ERROR_TEXTS)).sort()).toEqual([])
  })
})
