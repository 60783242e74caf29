/**
 * The frame of every document of the package, written once: a page's `.html` holds only what is its
 * own, its `<title>` (and any head tag of its own) and its module script,
 *
 *   <title>首页</title>
 *   <script type="module">
 *     import { mountPage } from '@/script/page.ts'
 *     import View from './index.vue'
 *     import { createHomeModel } from './index.model.ts'
 *
 *     mountPage(View, createHomeModel)
 *   </script>
 *
 * and `pageFrame()` (a Vite plugin: the build and the dev server) puts it into the document that
 * every page shares: the language, the character set, the phone's viewport and the `#app` mount
 * point, head tags in the head, scripts after `#app`. An `.html` that is a whole document already
 * (`<!doctype …>` or `<html>`) is left as it is.
 */
import type { Plugin } from 'vite'

export const PAGE_LANG = 'zh-CN'
export const PAGE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'

/** The tags a fragment's head may hold: the frame writes the charset and the viewport itself. */
const HEAD_PART = /^(?:<title\b[^>]*>[^<]*<\/title>|<meta\b[^>]*>|<link\b[^>]*>)/i
const SCRIPT_PART = /^<script\b[^>]*>[\s\S]*?<\/script>/i
const COMMENT_PART = /^<!--[\s\S]*?-->/
const FRAME_META = /^<meta\b[^>]*\b(?:charset\b|name\s*=\s*["']?viewport\b)/i

export function isWholeDocument(html: string): boolean {
  return /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype\b/i.test(html) || /<html[\s>]/i.test(html)
}

export interface FrameParts {
  /** the head tags, in their order */
  head: string[]
  /** the scripts, in their order */
  body: string[]
  /** what the frame cannot place, by line of the fragment */
  problems: { line: number; what: string }[]
}

/** A page fragment taken apart; a comment goes with the part that follows it. */
export function frameParts(fragment: string): FrameParts {
  const parts: FrameParts = { head: [], body: [], problems: [] }
  let rest = fragment
  let pending = ''
  const lineAt = () => fragment.slice(0, fragment.length - rest.length).split('\n').length
  while ((rest = rest.replace(/^\s+/, '')) !== '') {
    const comment = COMMENT_PART.exec(rest)?.[0]
    if (comment) {
      pending += `${comment}\n`
      rest = rest.slice(comment.length)
      continue
    }
    const head = HEAD_PART.exec(rest)?.[0]
    const script = head ? undefined : SCRIPT_PART.exec(rest)?.[0]
    if (head && FRAME_META.test(head)) {
      parts.problems.push({ line: lineAt(), what: `the frame writes the charset and the viewport; leave out ${head}` })
    } else if (head) {
      parts.head.push(pending + head)
    } else if (script) {
      parts.body.push(pending + script)
    } else {
      const what = rest.split('\n')[0]!.slice(0, 60)
      parts.problems.push({
        line: lineAt(),
        what: `a page's .html holds its <title>, <meta>/<link> tags and its scripts only, not ${what}`,
      })
      break
    }
    pending = ''
    rest = rest.slice((head ?? script)!.length)
  }
  if (pending) parts.head.push(pending.trimEnd())
  return parts
}

const indent = (block: string, by: string) =>
  block
    .split('\n')
    .map((line) => (line.trim() ? by + line : ''))
    .join('\n')

/** The whole document of a page's `.html`; throws, naming `file`, when the fragment holds what the frame cannot place. */
export function framePage(source: string, file = 'the page'): string {
  if (isWholeDocument(source)) return source
  const { head, body, problems } = frameParts(source)
  if (problems.length) throw new Error(problems.map((p) => `${file}:${p.line}: ${p.what}`).join('\n'))
  return [
    '<!doctype html>',
    `<html lang="${PAGE_LANG}">`,
    '  <head>',
    '    <meta charset="utf-8" />',
    `    <meta name="viewport" content="${PAGE_VIEWPORT}" />`,
    ...head.map((part) => indent(part, '    ')),
    '  </head>',
    '  <body>',
    '    <div id="app"></div>',
    ...body.map((part) => indent(part, '    ')),
    '  </body>',
    '</html>',
    '',
  ].join('\n')
}

/** Frames every page fragment before Vite reads it (build and dev server alike). */
export function pageFrame(): Plugin {
  return {
    name: 'kelvaro-page-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => framePage(html, ctx.filename),
    },
  }
}
