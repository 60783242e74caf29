/**
 * The 分类 tab as a new shopper uses it, against the local shop: the categories in the column, a
 * tap on another category, a subcategory that opens its product list; the search panel with the hot
 * keywords and their eye, a keyword searched from the keyboard, and "取消" back to the categories.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { frameByName, markCount, screenshot, settled, selectedTab, until, useApp, windows } from '../support/index.ts'
import { pageFrame, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

const LIST = '/pages/sku/list/index'
const LIST_MARK = /^kelvaro:ready:\/pages\/sku\/list\/index(\?[^|]*)?\|winInner$/

async function topTitle(page: Page): Promise<string> {
  const win = (await windows(page)).at(-1)!
  return ((await (await frameByName(page, win.name)).locator('[data-test="title"]').textContent()) ?? '').trim()
}

test('a shopper browses the 分类 tab to a subcategory list, and searches from its panel', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(1).tap()
  await until(page, 'the category tab', async () => (await selectedTab(page)) === 1)
  const cate = await frameByName(page, 'cate', 20_000)
  const column = cate.locator('[data-test=cate-list] .item')
  await column.first().waitFor()

  // the column by ascending id, the first selected with its pictures and links
  const ids = await column.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
  expect(ids).toEqual([...ids].sort((a, b) => a - b))
  expect(await column.first().getAttribute('class')).toContain('item-on')
  await cate.locator('[data-test=subcates] .sub').first().waitFor()
  await until(page, 'the pictures', () =>
    cate
      .locator('[data-test=subcates] .sub-pic')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
  )
  await screenshot(page, 'browse-cate')

  // another category: its name and its subcategories
  const second = column.nth(1)
  const secondName = await second.innerText()
  await second.tap()
  await until(page, 'the second category', async () => (await cate.locator('[data-test=cate-name]').innerText()) === secondName)
  expect(await second.getAttribute('class')).toContain('item-on')
  const sub = cate.locator('[data-test=subcates] .sub').first()
  const subName = await sub.locator('.sub-name').innerText()

  // a subcategory opens its list, titled with its name
  const before = await markCount(page, LIST_MARK)
  await sub.tap()
  const list = await pageFrame(page, LIST, before + 1)
  await list.locator('[data-test=sku-item]').first().waitFor()
  await until(page, 'the subcategory as title', async () => (await topTitle(page)) === subName)
  expect(await list.evaluate(() => String(api.pageParam.subcate_id))).toMatch(/^\d+$/)
  await page.evaluate(() => (window as unknown as { __kelvaroHost: { keyBack(): void } }).__kelvaroHost.keyBack())
  await until(page, 'back on the tab', async () => (await windows(page)).length === 1)

  // the search panel: hot keywords under their eye
  const input = cate.locator('[data-test=cate-search]')
  await input.tap()
  const panel = cate.locator('[data-test=cate-panel]')
  await panel.waitFor()
  expect(await cate.locator('[data-test=cate-list]').count()).toBe(0)
  const hot = panel.locator('[data-test=hot-keywords] .p-tag')
  await hot.first().waitFor()
  await settled(page)
  await screenshot(page, 'browse-cate-search')
  await panel.locator('[data-test=discover-eye]').tap()
  await panel.locator('[data-test=hot-keywords]').waitFor({ state: 'detached' })
  await panel.locator('[data-test=discover-eye]').tap()
  await hot.first().waitFor()

  // a keyword searched from the keyboard opens the list titled with it; the panel stays
  await input.fill('狗粮')
  expect(await cate.locator('[data-test=cate-search-side]').innerText()).toBe('搜索')
  const searched = await markCount(page, LIST_MARK)
  await input.press('Enter')
  const found = await pageFrame(page, LIST, searched + 1)
  await found.locator('[data-test=sku-item]').first().waitFor()
  await until(page, 'the keyword as title', async () => (await topTitle(page)) === '狗粮')
  await page.evaluate(() => (window as unknown as { __kelvaroHost: { keyBack(): void } }).__kelvaroHost.keyBack())
  await until(page, 'back on the tab', async () => (await windows(page)).length === 1)
  expect(await panel.isVisible()).toBe(true)

  // the cross empties the input, and "取消" goes back to the categories
  await cate.locator('[data-test=cate-search-clear]').tap()
  expect(await input.inputValue()).toBe('')
  await cate.locator('[data-test=cate-search-side]', { hasText: '取消' }).tap()
  await cate.locator('[data-test=cate-list]').waitFor()
  expect(await panel.count()).toBe(0)

  expect(page.errors).toEqual([])
})
