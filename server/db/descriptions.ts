/**
 * The product descriptions of the seeded shop, as the shop writes them: markup with headings, text, a
 * table of facts and pictures of the image host (as "/img/..." paths; the server makes them absolute
 * for the asking origin). One product's description also carries the kinds of markup a page must never
 * run (a script, an event handler, a `javascript:` link, a frame), so that the page's sanitiser meets
 * them in the shop's own data.
 */

export interface DescribedProduct {
  id: number
  name: string
  brand: string
  /** feature and noun, without brand and size: "鸡肉蛋黄幼犬粮" */
  base: string
  size: string
  point: string
  category: string
  subcategory: string
  imported: boolean
}

/** A probe's marker: a page that ran any of the probe's code would set this global. */
export const PROBE_GLOBAL = '__kelvaroProbe'

const ORIGINS = ['新西兰', '加拿大', '德国', '日本', '美国']

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const row = (head: string, value: string) => `<tr><th>${esc(head)}</th><td>${esc(value)}</td></tr>`

export function detailHtml(p: DescribedProduct): string {
  const origin = p.imported ? ORIGINS[p.id % ORIGINS.length] : '中国'
  return [
    '<h3>产品亮点</h3>',
    `<p>${esc(`${p.brand}${p.base}，${p.point}。`)}</p>`,
    `<p><img src="/img/desc/${p.id}-1.png" alt="${esc(p.name)}" /></p>`,
    '<h3>规格参数</h3>',
    `<table><tbody>${row('品牌', p.brand)}${row('品类', `${p.category} / ${p.subcategory}`)}${row('规格', p.size)}${row('产地', origin)}</tbody></table>`,
    `<p><img src="/img/desc/${p.id}-2.png" alt="" /></p>`,
    '<h3>温馨提示</h3>',
    '<p>图片仅供参考，请以收到的实物为准。如有疑问请联系在线客服。</p>',
  ].join('')
}

/** The hostile part of the probe product's description; the rest of it is an ordinary description. */
export function probeHtml(): string {
  const mark = (n: number) => `window.${PROBE_GLOBAL}=${n}`
  return [
    '<h3>安全检查</h3>',
    '<p>这段介绍里藏着页面不该运行的代码：脚本、事件、伪链接和内嵌框架。页面只应显示文字和图片。</p>',
    `<script>${mark(1)}</script>`,
    `<p><img src="/img/desc/probe.png" alt="" onerror="${mark(2)}" onload="${mark(2)}" /></p>`,
    `<p><a href="javascript:${mark(3)}">点此领取优惠</a></p>`,
    `<iframe src="javascript:${mark(4)}"></iframe>`,
    `<p onclick="${mark(5)}" style="background:url(javascript:${mark(6)})">图文详情</p>`,
    `<svg><script>${mark(7)}</script></svg>`,
  ].join('')
}
