// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { okAnswer, respondFault } from '@/testing/fixtures'
import { pageFiles, planPage, writePage } from './new-page'
import { framePage } from './page-frame'
// What a written page imports, loaded with this file: the test then compiles only the page's own
// two files, instead of the whole kit within its time (which a busy machine could exceed).
import '@/script/btf'
import '@/script/http/answer'
import '@/script/http/client-of'
import '@/script/http/ops/start'
import '@/html/components/failed-box.vue'

// the files go into a hidden folder of the package, so that they resolve its imports as a page does
// (the build and the test run skip folders whose name begins with ".")
const widget = resolve(__dirname, '..')
/**
 * mkdtempSync ends the prefix with random characters, so two runs at the same time get separate
 * folders.
 */
const root = mkdtempSync(join(widget, '.new-page-test-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const pw = usePageWorld({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: 'u-1' } })

describe('new-page', () => {
  test.each([
    ['/pages/mine/coupon/index', { path: '/pages/mine/coupon/index', dir: 'html/pages/mine/coupon', base: 'index', name: 'MineCoupon' }],
    [
      'pages/mine/coupon/take.html',
      { path: '/pages/mine/coupon/take', dir: 'html/pages/mine/coupon', base: 'take', name: 'MineCouponTake' },
    ],
    [
      '/pages/wallet/index/index',
      { path: '/pages/wallet/index/index', dir: 'html/pages/wallet/index', base: 'index', name: 'WalletIndex' },
    ],
    ['/pages/sku/goods-x/index', { path: '/pages/sku/goods-x/index', dir: 'html/pages/sku/goods-x', base: 'index', name: 'SkuGoodsX' }],
  ])('%s is planned as its page file', (arg, plan) => {
    expect(planPage(arg, '标题')).toMatchObject({ ...plan, title: '标题' })
  })

  // "/pages/index" has two segments where three are the least, ".." and "A" fail the segment
  // pattern, and " " is empty once trimmed.
  test.each([
    ['/pages/index', '标题', /a page path/],
    ['/other/a/index', '标题', /a page path/],
    ['/pages/../../etc/index', '标题', /a page path/],
    ['/pages/A/index', '标题', /a page path/],
    ['/pages/a/index', ' ', /needs a title/],
    ['/pages/a/index', "it's", /may not hold/],
  ])('%s with %j is refused', (path, title, message) => {
    expect(() => planPage(path, title)).toThrow(message)
  })

  test('the written page runs in the shell: title, loading, content, fault and retry', async () => {
    const plan = planPage('/pages/kit/sample/index', '示例页')
    const written = writePage(root, plan)
    expect(written.map((f) => f.slice(root.length + 1)).sort()).toEqual(
      ['index.html', 'index.model.test.ts', 'index.model.ts', 'index.vue'].map((f) => `html/pages/kit/sample/${f}`),
    )
    const entry = readFileSync(join(root, 'html/pages/kit/sample/index.html'), 'utf8')
    expect(entry).toContain('mountPage(View, createKitSampleModel)')
    // only the page's own part: the build's frame takes it as it is
    expect(framePage(entry, 'index.html')).toMatch(
      /<title>示例页<\/title>\n {2}<\/head>\n {2}<body>\n {4}<div id="app"><\/div>\n {4}<script type="module">/,
    )
    expect(() => writePage(root, plan)).toThrow(/already exists/)

    const { createKitSampleModel } = await import(/* @vite-ignore */ join(root, 'html/pages/kit/sample/index.model.ts'))
    const View = (await import(/* @vite-ignore */ join(root, 'html/pages/kit/sample/index.vue'))).default
    const model = pw.track(createKitSampleModel())
    const view = mount(View, { props: { model } })
    model.ready()
    await pw.settle()
    expect(pw.world.sentEvents.find((e) => e.name === '_setNavigationBarTitle')?.extra).toEqual({ title: '示例页', winUuid: 'u-1' })
    expect(view.find('[data-test=skeleton]').exists()).toBe(true)

    respondFault(pw.waiting('V1_System/IsOnlineEnv')[0]!)
    await pw.settle()
    respondFault(pw.waiting('V1_System/IsOnlineEnv')[0]!)
    await pw.settle()
    await flushPromises()
    expect(view.get('[data-test=failed]').text()).toContain('服务器繁忙，请稍后再试')
    await view.get('[data-test=failed] button').trigger('click')
    await pw.answer('V1_System/IsOnlineEnv', okAnswer({ isCheck: 0 }))
    await flushPromises()
    expect(view.get('[data-test=content]').text()).toBe('isCheck: 0')
  })

  test('every file names the page by its path and title only where the template puts them', () => {
    const files = pageFiles(planPage('/pages/a/b', '页'))
    expect(Object.keys(files)).toHaveLength(4)
    expect(files['html/pages/a/b.model.ts']).toContain("export const TITLE = '页'")
    expect(files['html/pages/a/b.model.test.ts']).toContain("winName: '/pages/a/b'")
    // The templates reach shared code through "@/" and their siblings through "./", so a page
    // works at any folder depth.
    for (const text of Object.values(files)) expect(text).not.toMatch(/\.\.\//)
  })
})
