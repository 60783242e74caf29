/**
 * Server markup made safe to draw: product descriptions and other rich text that the shop's server
 * writes as HTML. Only an allow-list survives: text and its formatting, pictures and tables. No
 * script, no event handler, no style, no form, no frame, no link, and picture addresses only over
 * http(s), on this origin or as data pictures. Everything else is dropped (the text inside a dropped
 * formatting element stays; the content of a script or style does not).
 *
 * The sanitiser runs in the page's own document. Before it is trusted in a document it must clean a
 * known sample exactly (a DOM that parses differently from a browser can make a sanitiser let
 * things through); where that fails, or no document is there to parse with, the markup is not
 * trusted at all: it comes back as escaped text.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'

/** Elements that may stay: text, pictures, tables. */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'hr',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

/** Attributes that may stay on them. */
export const RICH_TEXT_ATTRS = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align']

/** Picture addresses: http(s), or a path on this origin (never "//elsewhere"). Data pictures pass by DOMPurify's own rule for `img`. */
const ALLOWED_URI = /^(?:https?:\/\/|\/(?!\/))/i

const CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRS,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/**
 * A sample and what a working sanitiser makes of it. (It holds no event handler: a browser reports
 * every handler it parses to the page's content security policy, even in a document never shown.)
 */
const SAMPLE = '<p title="t" data-x="1">a</p><img src="/x.png" style="a:b"><script>1</script><a href="javascript:1">b</a><form>c</form>'
const SAMPLE_CLEAN = '<p title="t">a</p><img src="/x.png" loading="lazy">bc'

/** One sanitiser per document; null where the document cannot be trusted to sanitise. */
const purifiers = new WeakMap<object, DOMPurify | null>()

function purifierOf(win: Window): DOMPurify | null {
  if (purifiers.has(win)) return purifiers.get(win) ?? null
  let purify: DOMPurify | null = null
  try {
    const made = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0])
    if (made.isSupported) {
      made.addHook('afterSanitizeAttributes', (node) => {
        // pictures of a long description load as they come into view
        if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
      })
      if (made.sanitize(SAMPLE, CONFIG) === SAMPLE_CLEAN) purify = made
      else console.warn('[richtext] this document does not sanitise as a browser does: server markup is shown as text')
    }
  } catch (e) {
    console.warn('[richtext] no sanitiser in this document', e)
  }
  purifiers.set(win, purify)
  return purify
}

/**
 * Event-handler attributes renamed before the markup is parsed (the allow-list then drops them
 * with every other unknown attribute): a browser reports each inline handler it parses to the
 * page's content security policy, even in a document that is never shown, so the markup of a
 * hostile description would fill the policy's reports. This is no part of the sanitising, which
 * DOMPurify does whole: a handler this pass misses is still removed, only reported on the way.
 */
export function defuseHandlers(html: string): string {
  return html.replace(/<[^>]+>/g, (tag) => tag.replace(/([\s"'/])on([a-z]+\s*=)/gi, '$1data-defused-on$2'))
}

/** Plain text with the five markup characters escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The markup of `html` with only the allow-list left; "" for anything that is no text. */
export function sanitizeRichText(html: unknown, win: Window | null = globalThis.window ?? null): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const purify = win ? purifierOf(win) : null
  if (!purify) return escapeHtml(html)
  return purify.sanitize(defuseHandlers(html), CONFIG)
}
