/**
 * The HTML of the shop's web pages: one page shell with its own style and script, and the pages
 * written into it. Every text goes through `escapeHtml`, constants and values from the address
 * alike.
 *
 * The page script tells the app (the page's parent window) the page's title and address, and turns
 * taps on elements with `data-app-action` into requests to the app:
 * `parent.postMessage({ kind: "kelvaro-webview", view, event: { action, url?, index? } })`, where
 * `view` is the token the app's web view put into the page's first address (`#kv-view=…`). Outside the
 * app (a page opened on its own) "返回" goes back in the browser's history.
 */
import { createHash } from 'node:crypto'
import type { Article, ArticleLink } from './articles.ts'

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f6f6f6;color:#333;font:15px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-tap-highlight-color:transparent}
main{padding:12px 12px 28px}
.card{background:#fff;border-radius:12px;padding:20px 18px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
h1{margin:0 0 4px;font-size:21px;line-height:1.4;color:#1a1a1a}
.meta{margin:0 0 16px;font-size:12px;color:#999}
.lead{margin:0 0 8px;padding:12px 14px;border-radius:8px;background:#fff6f5;color:#5c3b38;font-size:14px}
h2{margin:22px 0 8px;padding-left:10px;border-left:3px solid #eb3f31;font-size:16px;line-height:1.4;color:#1a1a1a}
p{margin:0 0 10px;overflow-wrap:anywhere}
ul{margin:0 0 10px;padding-left:20px}
li{margin:4px 0}
.links{margin:18px 0 0;display:flex;flex-wrap:wrap;gap:10px}
.links a{color:#eb3f31;text-decoration:none;font-size:14px}
.steps{list-style:none;margin:8px 0 0;padding:0}
.steps li{position:relative;margin:0;padding:0 0 18px 22px;border-left:1px solid #e5e5e5;margin-left:6px}
.steps li:last-child{border-left-color:transparent;padding-bottom:0}
.steps li::before{content:"";position:absolute;left:-6px;top:6px;width:11px;height:11px;border-radius:50%;background:#d8d8d8}
.steps li.now::before{background:#eb3f31;box-shadow:0 0 0 4px rgba(235,63,49,.15)}
.steps .what{display:block;color:#333}
.steps li.now .what{color:#eb3f31;font-weight:600}
.steps time{display:block;font-size:12px;color:#999}
table{width:100%;border-collapse:collapse;margin:4px 0 12px;font-size:14px}
th,td{padding:9px 6px;border-bottom:1px solid #f0f0f0;text-align:left;vertical-align:top}
th{color:#999;font-weight:400;font-size:13px}
.empty{text-align:center;padding:48px 18px}
.empty .icon{width:56px;height:56px;margin:0 auto 14px;border-radius:50%;background:#fff0ef;color:#eb3f31;font-size:30px;font-weight:700;line-height:56px}
.empty p{text-align:center;color:#999}
footer{display:flex;justify-content:center;padding:20px 0 0}
.back{display:inline-block;min-width:120px;padding:8px 22px;border:1px solid #eb3f31;border-radius:20px;color:#eb3f31;text-align:center;text-decoration:none;font-size:14px;line-height:1.5}
.back:active{background:#fff0ef}
`.trim()

const SCRIPT = `
(function () {
  var KIND = 'kelvaro-webview';
  var inApp = window.parent && window.parent !== window;
  // the app's web view hands this document its token in the address; every message carries it back
  var VIEW = /[#&]kv-view=([0-9a-f]+)/.exec(location.hash);
  function post(message) {
    if (!inApp) return false;
    message.kind = KIND;
    if (VIEW) message.view = VIEW[1];
    try { window.parent.postMessage(message, '*'); return true; } catch (e) { return false; }
  }
  // the address the app is told of never carries the login of a page that needs one
  var url = location.href.replace(/[#&]kv-view=[0-9a-f]*/, '').replace(/#$/, '')
    .replace(/([?&])(login_code|cipher|sess)=[^&#]*/g, '$1').replace(/([?&])&+/g, '$1').replace(/[?&]+(#|$)/, '$1');
  post({ title: document.title, url: url });
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-app-action]') : null;
    if (!el) return;
    e.preventDefault();
    var event = { action: el.getAttribute('data-app-action') };
    var url = el.getAttribute('data-app-url');
    var index = el.getAttribute('data-app-index');
    if (url) event.url = url;
    if (index !== null) event.index = Number(index);
    if (!post({ event: event }) && event.action === 'close') history.back();
  });
})();
`.trim()

function sha256(text: string): string {
  return 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64')
}

/**
 * What the pages may do: their own style and their own script (by hash), nothing loaded from
 * anywhere, framed only by pages of this origin (the app's shell), no forms, no base address.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src '${sha256(SCRIPT)}'`,
  `style-src '${sha256(STYLE)}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/** A whole page: `body` is markup made by this module's functions (its texts already escaped). */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer><a class="back" href="#" data-app-action="close" data-test="web-back">返回</a></footer>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`
}

function linkHtml(link: ArticleLink): string {
  const attrs = [`data-app-action="${escapeHtml(link.action)}"`]
  if (link.url !== undefined) attrs.push(`data-app-url="${escapeHtml(link.url)}"`)
  if (link.index !== undefined) attrs.push(`data-app-index="${escapeHtml(link.index)}"`)
  return `<a href="#" ${attrs.join(' ')}>${escapeHtml(link.label)}</a>`
}

export function articlePage(article: Article): string {
  const sections = article.sections
    .map((s) => {
      const paragraphs = s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
      const points = s.points?.length ? `<ul>${s.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` : ''
      return `<section>\n<h2>${escapeHtml(s.heading)}</h2>\n${paragraphs}${points}\n</section>`
    })
    .join('\n')
  const links = article.links?.length ? `\n<nav class="links">${article.links.map(linkHtml).join('')}</nav>` : ''
  return page(
    article.title,
    `<article class="card">
<h1>${escapeHtml(article.title)}</h1>
<p class="meta">更新日期：${escapeHtml(article.updated)}</p>
<p class="lead">${escapeHtml(article.lead)}</p>
${sections}${links}
</article>`,
  )
}

/** The friendly page of something that is not there. */
export function missingPage(title: string, text: string): string {
  return page(
    title,
    `<section class="card empty">
<div class="icon" aria-hidden="true">!</div>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
</section>`,
  )
}

/**
 * A page of the shop that the app links to but this server does not run (the points mall, the lucky
 * wheel, the makers' form, the donation ranking, an article in the mini-program layout): a friendly
 * card that says so. It writes nothing of its address, so the login a page may carry stays out of it.
 */
export function comingPage(title: string, text: string): string {
  return page(
    title,
    `<section class="card empty">
<div class="icon" aria-hidden="true">★</div>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
</section>`,
  )
}

/** What the tracking page shows of an order: the same number and carrier as the order detail. */
export interface DeliveryView {
  orderSn: string
  /** the carrier's name; empty until the package is shipped */
  carrier: string
  /** the carrier's steps, newest first, with their times in the shop's calendar */
  steps: Array<{ time: string; text: string }>
}

export function deliveryPage(order: DeliveryView): string {
  const steps = order.steps
    .map(
      (s, i) =>
        `<li${i === 0 ? ' class="now"' : ''}><span class="what">${escapeHtml(s.text)}</span><time>${escapeHtml(s.time)}</time></li>`,
    )
    .join('\n')
  const carrier = order.carrier ? `承运：<span data-test="carrier">${escapeHtml(order.carrier)}</span>` : '等待商家发货'
  const body = order.steps.length
    ? `<p>以下是订单 ${escapeHtml(order.orderSn)} 的物流进度，信息由快递公司提供，可能有几分钟延迟。</p>
<ol class="steps">
${steps}
</ol>`
    : '<p data-test="no-steps">暂无物流信息，商家发货后可在这里查看物流进度。</p>'
  return page(
    '物流跟踪',
    `<section class="card">
<h1>物流跟踪</h1>
<p class="meta">订单号：<span data-test="order-sn">${escapeHtml(order.orderSn)}</span> · ${carrier}</p>
${body}
</section>`,
  )
}

export function freightPage(templateId: string): string {
  return page(
    '运费说明',
    `<section class="card">
<h1>运费说明</h1>
<p class="meta">运费模板：${escapeHtml(templateId)}</p>
<table>
<thead><tr><th>配送地区</th><th>运费规则</th></tr></thead>
<tbody>
<tr><td>江浙沪皖</td><td>满 59 元包邮，不满收 6 元</td></tr>
<tr><td>其他地区</td><td>满 99 元包邮，不满收 10 元</td></tr>
<tr><td>新疆、西藏、青海、宁夏、内蒙古</td><td>每单加收 15 元，不参与包邮</td></tr>
</tbody>
</table>
<h2>说明</h2>
<ul>
<li>猫砂、大包装主粮等重货按实际重量计费，以结算页为准；</li>
<li>同一订单中的商品合并计算运费；</li>
<li>港澳台及海外地区暂不支持配送。</li>
</ul>
</section>`,
  )
}
