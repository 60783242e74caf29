import { expect, test, vi } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { buyWinOf, chooserUrl, onSeledBuyAddr, sendSeledBuyAddr } from './seled-addr'

const BUY_A = '6f1d2a3b-0c4d-4e5f-8a9b-0c1d2e3f4a5b'
const BUY_B = '0a1b2c3d-4e5f-4a6b-9c8d-7e6f5a4b3c2d'
const pw = usePageWorld({ winName: '/pages/buy/index', frameName: 'winInner', pageParam: { winUuid: BUY_A } })

test('only the checkout that opened the chooser takes the chosen address', async () => {
  const takenA = vi.fn()
  onSeledBuyAddr(takenA)
  // a second checkout window, left open below
  pw.open({ winName: '/pages/buy/index?x', frameName: 'winInner', pageParam: { winUuid: BUY_B } })
  const takenB = vi.fn()
  onSeledBuyAddr(takenB)

  pw.open({ winName: '/pages/buy/address/index', frameName: 'winInner', pageParam: { winUuid: 'c-1', buy_win: BUY_A } })
  sendSeledBuyAddr(17, buyWinOf(api.pageParam))
  await pw.settle()
  expect(takenA).toHaveBeenCalledExactlyOnceWith(17)
  expect(takenB).not.toHaveBeenCalled()

  // a chooser opened without a checkout window, or an event without a usable id: nobody takes it
  sendSeledBuyAddr(18, '')
  sendSeledBuyAddr('x', BUY_A)
  sendSeledBuyAddr(0, BUY_A)
  await pw.settle()
  expect(takenA).toHaveBeenCalledTimes(1)
  expect(takenB).not.toHaveBeenCalled()
})

test('the chooser address carries the checkout window id, and only an id-like one is read back', () => {
  expect(chooserUrl('/pages/buy/address/index?sku_id=1')).toBe(`/pages/buy/address/index?sku_id=1&buy_win=${BUY_A}`)
  expect(buyWinOf({ buy_win: BUY_A })).toBe(BUY_A)
  expect(buyWinOf({ buy_win: '"><x' })).toBe('')
  expect(buyWinOf({ buy_win: 5 })).toBe('')
  expect(buyWinOf(undefined)).toBe('')
  pw.reset({ winName: 'root' })
  // a page outside a detail window has no id to add
  expect(chooserUrl('/pages/buy/address/index')).toBe('/pages/buy/address/index')
})
