/*
 * Exercises the server's HTML pages under /web/ in process, through Fastify's inject, so no port
 * is opened. One app is built before the first test and closed after the last, and all tests share
 * it. Each test requests a URL through get, then checks the status, headers and raw HTML text;
 * titles and inline blocks are picked out with regular expressions, so entities stay encoded in
 * what is compared.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app.ts'

let app: FastifyInstance

beforeAll(() => {
  // The clock gives the same instant on each call, so output that depends on it cannot vary
  // between runs.
  app = createServer({ dataDir: ':memory:', distDir: '/nonexistent', now: () => new Date('2026-01-05T06:30:00Z') })
})
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Gives undefined when the page has no plain title element, which then fails the comparison with
 * the expected title.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1]
/** The page's own markup with its one inline script taken out. */
const withoutScript = (html: string) => html.replace(/<script>[\s\S]*?<\/script>/, '')

describe("the shop's web pages", () => {
  // The first two values of a row fill the test's name; the third is a piece of the page's text
  // that must appear in the body.
  test.each([
    ['c=Cms_Article&a=Show&id=640', '用户服务协议', '五、退换货与售后'],
    ['c=Cms_Article&a=Show&id=639', '隐私政策', '一、我们收集哪些信息'],
    ['c=Cms_Article&a=Show&id=628', '关于我们', '我们的承诺'],
    ['c=Cms_Article&a=Show&id=624', '服务协议', '三、发货与配送时效'],
    ['c=Cms_Article&a=Test', '测试文章', '显示检查'],
    ['c=Wx_Official&a=Follow', '官方公众号', '关注官方公众号'],
    ['c=Product_Buy&a=ShowFreight&id=3', '运费说明', '运费模板：3'],
  ])('%s answers its page titled %s', async (query, title, text) => {
    const res = await get(`/web/?${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(titleOf(res.body)).toBe(title)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain(text)
    expect(res.body).toContain('data-app-action="close"')
  })

  test.each([
    ['article id', '/web/?c=Cms_Article&a=Show&id=', 404, '文章不存在'],
    ['order id', '/web/?c=Order_Deliver&a=Kuaidi100&orderId=', 404, '物流跟踪'],
    ['template id', '/web/?c=Product_Buy&a=ShowFreight&id=', 200, '运费说明'],
  ])('a hostile %s is escaped wherever it is written', async (_name, prefix, status, title) => {
    // The leading quote and bracket would end a quoted attribute and its tag, so the value tests
    // attribute positions as well as plain text.
    const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>`
    const res = await get(prefix + encodeURIComponent(hostile))
    expect(res.statusCode).toBe(status)
    expect(titleOf(res.body)).toBe(title)
    // Only the first script element is removed. If the injected one came first, the page's own
    // would remain and the next check would still fail.
    const markup = withoutScript(res.body)
    // The last alternative needs a literal closing bracket, so the escaped form, ending in &gt;,
    // does not match.
    expect(markup).not.toMatch(/<script|<img|onerror=alert\(2\)>/i)
    if (status === 200) expect(markup).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;')
  })

  // The id 640abc begins with an existing article's number: a lenient parse such as parseInt would
  // read 640 and answer 200.
  test.each([
    ['an unknown article', '/web/?c=Cms_Article&a=Show&id=1', '文章不存在'],
    ['an article id that is no number', '/web/?c=Cms_Article&a=Show&id=640abc', '文章不存在'],
    ['no article id', '/web/?c=Cms_Article&a=Show', '文章不存在'],
    ['an unknown page', '/web/?c=Gongyi_Rank&a=Nothing&pid=1', '页面不存在'],
    ['no query', '/web/', '页面不存在'],
  ])('%s answers 404 with a friendly page', async (_name, url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(titleOf(res.body)).toBe(title)
    expect(res.body).toContain('data-app-action="close"')
  })

  test.each([
    ['c=Form_ManuSubmit&user_id=10001', '商家报名'],
    ['c=Gongyi_Rank&a=JoinRank&type=1&pid=1&user_id=10001', '爱心排行'],
    ['c=JiFen_Goods&a=Default&user_id=10001&login_code=lc-SECRET&cipher=ci-SECRET', '积分商城'],
    ['c=Cms_Article&a=MiniProDetail&id=3&user_id=10001&login_code=lc-SECRET&cipher=ci-SECRET&appname=appshop', '精选内容'],
    ['c=Activity_Lottery&a=Turntable&id=4&user_id=10001&login_code=lc-SECRET&cipher=ci-SECRET&sess=sk-SECRET', '幸运大转盘'],
  ])("the app's page %s answers a friendly page titled %s, without a failed load and without its login", async (query, title) => {
    const res = await get(`/web/?${query}`)
    expect(res.statusCode).toBe(200)
    expect(titleOf(res.body)).toBe(title)
    // The login values in the rows all contain this marker, so one search covers login_code,
    // cipher and sess.
    expect(res.body).not.toContain('SECRET')
    expect(res.body).toContain('data-app-action="close"')
  })

  test("every page allows only its own style and script, by hash, and only this origin's frames", async () => {
    const res = await get('/web/?c=Cms_Article&a=Show&id=640')
    const csp = String(res.headers['content-security-policy'])
    // A policy hash covers the exact text between the tags, so the captures below must keep all
    // whitespace.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    expect(csp).toContain(`script-src ${hash(script)}`)
    expect(csp).toContain(`style-src ${hash(style)}`)
    expect(csp).toMatch(/default-src 'none'/)
    expect(csp).toMatch(/frame-ancestors 'self'/)
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
    // The script hash was taken from the first match; a count of one shows that no other script
    // goes unchecked.
    expect(res.body.match(/<script/g)).toHaveLength(1)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  test('the agreements link each other as app pages; /web keeps its query on the way to /web/', async () => {
    const agreement = await get('/web/?c=Cms_Article&a=Show&id=640')
    // The body is raw HTML, so the ampersand in the address appears as &amp;.
    expect(agreement.body).toContain('data-app-action="navigateTo" data-app-url="/pages/help/page/index?page_id=article&amp;sub_id=639"')
    const privacy = await get('/web/?c=Cms_Article&a=Show&id=639')
    expect(privacy.body).toContain('data-app-url="/pages/help/page/index?page_id=article&amp;sub_id=640"')
    const redirect = await get('/web?c=Cms_Article&a=Show&id=640')
    // Inject does not follow redirects, so the 302 itself is seen here.
    expect(redirect.statusCode).toBe(302)
    expect(redirect.headers.location).toBe('/web/?c=Cms_Article&a=Show&id=640')
  })
})
