/**
 * The address book as a new shopper uses it, against the local server: nothing saved yet, an
 * address imported from a pasted text, edited with the region pickers, a second one typed in,
 * made the default, and the first deleted.
 */
import type { Frame } from 'playwright-core'
import { describe, expect } from 'vitest'
import { screenshot, settled, until, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { fault } from '../orders/support.ts'
import { arrived, dialogButton, snapshot, toast, toastGone } from './support.ts'

const app = useApp()
const test = phoneTest(app)

const BOOK = '/pages/mine/order/address/index'
const EDITOR = '/pages/mine/order/address/item/index'
const PASTED = '张三 13800000000 浙江省杭州市西湖区文三路 100 号'

const names = (book: Frame) => book.locator('[data-test=address] [data-test=address-name]').allInnerTexts()

describe('the address book', () => {
  test('a new shopper imports a pasted address, edits it with the pickers, adds another, makes it the default and deletes the first', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-new')

    // nothing saved yet: the skeleton while the list is on its way (a slow first answer), then the empty state
    await fault(app.origin, 'V1_User_Address/List', 'delay', 1)
    let book = await openPath(page, BOOK)
    await book.locator('[data-test=skeleton]').waitFor()
    await settled(page)
    await screenshot(page, 'address-book-loading')
    await book.locator('[data-test=empty]').waitFor()
    expect(await book.locator('[data-test=empty]').innerText()).toContain('暂无收货地址')
    await screenshot(page, 'address-book-empty')

    // "新建收货地址" opens the editor in a new window; the pasted text fills the form
    await book.locator('[data-test=add]').click()
    let editor = await pageFrame(page, EDITOR)
    await editor.locator('[data-test=form]').waitFor()
    await editor.locator('[data-test=open-import]').click()
    await editor.locator('[data-test=paste]').fill(PASTED)
    await settled(page)
    await screenshot(page, 'address-editor-import')
    await editor.locator('[data-test=import-go]').click()
    await toast(page, '识别成功')
    await editor.locator('[data-test=street]').waitFor()
    expect(await editor.locator('[data-test=name]').inputValue()).toBe('张三')
    expect(await editor.locator('[data-test=mobile]').inputValue()).toBe('13800000000')
    expect(await editor.locator('[data-test=street]').inputValue()).toContain('文三路')
    const picked = async () =>
      Promise.all(['province', 'city', 'district'].map(async (k) => editor.locator(`[data-test=${k}] option:checked`).innerText()))
    expect(await picked()).toEqual(['浙江', '杭州市', '西湖区'])
    await screenshot(page, 'address-editor-imported')

    // the server fails twice (the request layer repeats once): its message, and the form stays as it was
    await fault(app.origin, 'V1_User_Address/Add', '500', 2)
    await editor.locator('[data-test=save]').click()
    await toast(page, '服务器繁忙，请稍后再试')
    expect(await editor.locator('[data-test=name]').inputValue()).toBe('张三')
    await screenshot(page, 'address-editor-save-failed')

    // save again: "保存成功", and the window shows the book with the new address (the first is the default)
    let before = snapshot(page)
    await editor.locator('[data-test=save]').click()
    await toast(page, '保存成功')
    book = await arrived(page, BOOK, before)
    await book.locator('[data-test=address]').first().waitFor()
    expect(await names(book)).toEqual(['张三'])
    expect(await book.locator('[data-test=address-text]').innerText()).toMatch(/^浙江杭州市西湖区文三路\s*100\s*号$/)
    expect(await book.locator('[data-test=default-badge]').count()).toBe(1)

    // "编辑": another district with the picker
    before = snapshot(page)
    await book.locator('[data-test=edit]').click()
    editor = await arrived(page, EDITOR, before)
    await until(page, 'the stored address in the form', async () => (await editor.locator('[data-test=name]').inputValue()) === '张三')
    expect(await editor.locator('[data-test=mobile]').inputValue()).toBe('138****0000')
    await editor.locator('[data-test=district]').selectOption({ label: '拱墅区' })
    await toastGone(page)
    await screenshot(page, 'address-editor-edit')
    before = snapshot(page)
    await editor.locator('[data-test=save]').click()
    await toast(page, '保存成功')
    book = await arrived(page, BOOK, before)
    await until(page, 'the edited address', async () =>
      (await book.locator('[data-test=address-text]').allInnerTexts()).some((t) => t.startsWith('浙江杭州市拱墅区')),
    )

    // a second address, typed in with the cascade of pickers
    before = snapshot(page)
    await book.locator('[data-test=add]').click()
    editor = await arrived(page, EDITOR, before)
    expect(await editor.locator('[data-test=city]').isDisabled()).toBe(true)
    await editor.locator('[data-test=name]').fill('李四')
    await editor.locator('[data-test=mobile]').fill('139-0000-0001')
    expect(await editor.locator('[data-test=mobile]').inputValue()).toBe('13900000001')
    await editor.locator('[data-test=province]').selectOption({ label: '江苏' })
    await editor.locator('[data-test=city]').selectOption({ label: '南京市' })
    await editor.locator('[data-test=district]').selectOption({ label: '江宁区' })
    await editor.locator('[data-test=street]').fill('双龙大道1号')
    before = snapshot(page)
    await editor.locator('[data-test=save]').click()
    await toast(page, '保存成功')
    book = await arrived(page, BOOK, before)
    await until(page, 'both addresses', async () => (await names(book)).length === 2)
    expect(await names(book)).toEqual(['张三', '李四'])

    // the radio of 李四: asked, then the default
    await book.locator('[data-test=address]', { hasText: '李四' }).locator('[data-test=set-default]').click()
    expect(await page.locator('[data-kv=dialogbox]').innerText()).toContain('将此地址设为默认收货地址？')
    await dialogButton(page, '确定')
    await until(page, '李四 as the default', async () => (await names(book))[0] === '李四')
    expect(await book.locator('[data-test=address]', { hasText: '李四' }).locator('[data-test=default-badge]').count()).toBe(1)
    await toastGone(page)
    await screenshot(page, 'address-book-two')

    // "删除" of 张三: asked, then gone
    await book.locator('[data-test=address]', { hasText: '张三' }).locator('[data-test=delete]').click()
    expect(await page.locator('[data-kv=dialogbox]').innerText()).toContain('删除地址后不可恢复')
    await toastGone(page)
    await settled(page)
    await screenshot(page, 'address-book-delete-confirm')
    await dialogButton(page, '删除')
    await until(page, 'only 李四 left', async () => JSON.stringify(await names(book)) === '["李四"]')

    // a search by mobile that finds nothing, then the whole book again
    await book.locator('[data-test=search-field]').fill('13800000000')
    await book.locator('[data-test=search-go]').click()
    await book.locator('[data-test=empty]').waitFor()
    await book.locator('[data-test=search-field]').fill('')
    await book.locator('[data-test=search-go]').click()
    await book.locator('[data-test=address]').first().waitFor()
    await screenshot(page, 'address-book-final')

    // the checkout's chooser: "编辑" goes to the editor and, saved, back to the chooser with the checkout's parameters
    const CHOOSER = '/pages/buy/address/index'
    let chooser = await openPath(page, `${CHOOSER}?sku_id=0&tuan_id=0&kan_id=0&cart_id=0&quantity=0&sale_type=2`)
    await chooser.locator('[data-test=address]').first().waitFor()
    await settled(page)
    await screenshot(page, 'address-chooser')
    before = snapshot(page)
    await chooser.locator('[data-test=edit]').click()
    editor = await arrived(page, EDITOR, before)
    await editor.locator('[data-test=street]').fill('双龙大道2号')
    before = snapshot(page)
    await editor.locator('[data-test=save]').click()
    chooser = await arrived(page, CHOOSER, before)
    expect(new URL(chooser.url()).pathname).toBe(`/widget/html${CHOOSER}.html`)
    await until(page, 'the edited street', async () =>
      (await chooser.locator('[data-test=address-text]').innerText()).endsWith('双龙大道2号'),
    )
    // a tap on the address chooses it and closes the chooser's window
    const windowsBefore = (await windowNames(page)).length
    await chooser.locator('[data-test=address] .body').first().click()
    await until(page, 'the chooser closed', async () => (await windowNames(page)).length === windowsBefore - 1)
    // the failures this journey asked for are the only failed loads
    expect(
      page.errors.filter((e) => !/V1_User_Address\/Add\/.*: Failed to load resource: the server responded with a status of 500/.test(e)),
    ).toEqual([])
  })

  test('the region tree on its way, then not come: the pickers say so, "重新加载" brings it, and what was typed stays', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-new')
    let release: (() => void) | undefined
    let tries = 0
    await page.route('**/data/region-tree.json', async (route) => {
      tries++
      if (tries > 1) return route.continue()
      // the first load waits until the test has seen its loading state, then fails
      await new Promise<void>((resolve) => (release = resolve))
      return route.abort('failed')
    })
    const editor = await openPath(page, EDITOR)
    await editor.locator('[data-test=form]').waitFor()
    await until(
      page,
      'the pickers loading',
      async () => (await editor.locator('[data-test=province] option:checked').innerText()) === '地区加载中…',
    )
    expect(await editor.locator('[data-test=province]').isDisabled()).toBe(true)
    await editor.locator('[data-test=name]').fill('王五')
    await settled(page)
    await screenshot(page, 'address-editor-regions-loading')
    release!()
    await editor.locator('[data-test=regions-failed]').waitFor()
    expect(await editor.locator('[data-test=regions-failed]').innerText()).toContain('地区加载失败')
    await editor.locator('[data-test=mobile]').fill('13700000000')
    await screenshot(page, 'address-editor-regions-failed')
    await editor.locator('[data-test=regions-retry]').click()
    await editor.locator('[data-test=province]').selectOption({ label: '浙江' })
    await editor.locator('[data-test=city]').selectOption({ label: '杭州市' })
    await editor.locator('[data-test=district]').selectOption({ label: '西湖区' })
    expect(await editor.locator('[data-test=name]').inputValue()).toBe('王五')
    expect(await editor.locator('[data-test=mobile]').inputValue()).toBe('13700000000')
    expect(tries).toBe(2)
    expect(
      page.errors.filter((e) => !/region-tree\.json.*(ERR_FAILED|Failed to load)|Failed to load resource: net::ERR_FAILED/.test(e)),
    ).toEqual([])
  })
})
