// @vitest-environment happy-dom
/**
 * happy-dom parses in ways that keep a sanitiser from working (it lets a script through), which is
 * exactly the case the sample check is there for. The allow-list itself is checked in Chromium, on
 * the product page with the seeded payload (e2e/browse/goods.e2e.ts).
 */
import { expect, test, vi } from 'vitest'
import { defuseHandlers, escapeHtml, sanitizeRichText } from './richtext'

test('a document that does not sanitise the sample as a browser does gets plain escaped text', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const out = sanitizeRichText('<p>好</p><script>alert(1)</script><img src=x onerror=alert(1)>')
  expect(out).toBe('&#60;p&#62;好&#60;/p&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#60;img src=x onerror=alert(1)&#62;')
  expect(warn).toHaveBeenCalledTimes(1)
  // the verdict is kept for the document
  sanitizeRichText('<p>again</p>')
  expect(warn).toHaveBeenCalledTimes(1)
  warn.mockRestore()
})

test('without a document, or with nothing to draw', () => {
  expect(sanitizeRichText('<img src=x onerror=alert(1)>', null)).toBe('&#60;img src=x onerror=alert(1)&#62;')
  expect([undefined, null, 12, '', '   '].map((v) => sanitizeRichText(v))).toEqual(['', '', '', '', ''])
  expect(escapeHtml(`"a" & 'b'`)).toBe('&#34;a&#34; &#38; &#39;b&#39;')
})

test.each([
  ['<img src="/a.png" onerror="x()">', '<img src="/a.png" data-defused-onerror="x()">'],
  ['<img/onload=x() src=/a.png>', '<img/data-defused-onload=x() src=/a.png>'],
  ['<p ONCLICK = "x" class="c">online = 1</p>', '<p data-defused-onCLICK = "x" class="c">online = 1</p>'],
  ['<p data-x="1" title="one">on=x</p>', '<p data-x="1" title="one">on=x</p>'],
])('handlers are renamed before parsing: %s', (html, defused) => {
  expect(defuseHandlers(html)).toBe(defused)
})
