/**
 * A server text padded with blanks reads without them on every page that shows it, and one of
 * blanks alone reads as absent: the readers of these records once kept the blanks.
 */
import { describe, expect, test } from 'vitest'
import { toAddressItem } from '@/html/components/address/address-list'
import { toBuyAddress, toCoupon, toLine } from '@/html/pages/buy/checkout-record'
import { toProject } from '@/html/pages/gongyi/project/detail.model'
import { links } from '@/html/pages/index/links'
import { toFeedbackEntry } from '@/html/pages/mine/feedback/index.model'
import { toMessage } from '@/html/pages/mine/message/index.model'
import { toOrderItem } from '@/html/pages/mine/order/index.model'
import { packageView } from '@/html/pages/mine/order/order-view'
import { toCartRow } from '@/html/pages/sku/shopcart/cart-row'
import { wxPayOrder } from '@/script/pay'

/**
 * The pad mixes a blank with a tab, so a reader that strips only blanks fails the row using it;
 * the coupon row adds a trailing line break.
 */
const PAD = ' \t'

describe('padded server texts', () => {
  // Each row holds a function, not a result, so a reader runs inside its own test and one that
  // throws fails that row alone. The rows with only blanks show what absent means per field: the
  // address and the package become empty text, the blank tag and screenshot leave their lists, and
  // the project's sum falls to '0'. Only the ends of a field are cut: the blanks inside '幸福路 1 号'
  // and '满 99 减 10' stay.
  test.each([
    [
      'an address of the list',
      () => toAddressItem({ address_id: 3, name: `${PAD}王五 `, mobile: ' 13800000000', address: '  ' }),
      { name: '王五', mobile: '13800000000', address: '' },
    ],
    [
      'the checkout address',
      () => toBuyAddress({ address_id: 3, name: ' 王五', address: '幸福路 1 号 ', province_name: '北京 ' }),
      { name: '王五', address: '北京    幸福路 1 号' },
    ],
    [
      'a checkout line',
      () => toLine({ sku_id: ' 12 ', sku_name: ' 猫粮 ', title_tags: [' 包邮 ', '  '] }, 0),
      { sku_id: '12', sku_name: '猫粮', title_tags: ['包邮'], key: '12-0' },
    ],
    [
      'a checkout coupon',
      () => toCoupon({ id: 1, title: ' 满 99 减 10 ', end_date: '2026.03.01\n' }),
      { title: '满 99 减 10', end_date: '2026.03.01' },
    ],
    ['a charity project', () => toProject({ id: 2, name: ' 流浪猫 ', heart_sum: '  ' }), { name: '流浪猫', heart_sum: '0' }],
    [
      'a home page link',
      () => links([{ img: ' a.png ', title: ' 猫咪 ', path: ' /pages/sku/list/index ' }])[0],
      { img: 'a.png', title: '猫咪', path: '/pages/sku/list/index' },
    ],
    [
      'a feedback entry',
      () => toFeedbackEntry({ id: 1, content: ' 很好 ', screenshot: [' a.png', '  '] }),
      { content: '很好', screenshot: ['a.png'] },
    ],
    ['a message', () => toMessage({ id: 1, title: ' 发货通知 ', content: '已发货 ' }), { title: '发货通知', content: '已发货' }],
    [
      'an order of the list',
      () => toOrderItem({ order_id: 9, consignee_name: ' 王五 ', pay_cash: ' 19.90' }, 0),
      { consignee_name: '王五', pay_cash: '19.90' },
    ],
    [
      'an order package',
      () => packageView({ order_id: 9, order_sn: ' SN1 ', consignee_name: '王五 ' }, 0),
      { order_sn: 'SN1', consignee_name: '王五' },
    ],
    [
      'a cart row',
      () => toCartRow({ sku_id: 5, shop_name: ' 萌宠店 ', sku_info: { sku_name: ' 猫砂 ' } }, 0),
      { shop_name: '萌宠店', sku_info: expect.objectContaining({ sku_name: '猫砂' }) },
    ],
    ['the payment fields', () => wxPayOrder({ appid: ' wx1 ', sign: 'S1 ', package: '  ' }), { apiKey: 'wx1', sign: 'S1', package: '' }],
  ])('%s', (_what, read, expected) => {
    // The match ignores properties a row doesn't name, so rows list just the padded fields and a
    // few derived ones. Arrays inside it must still agree in length: title_tags equal to ['包邮']
    // proves the blank tag is gone, not merely emptied.
    expect(read()).toMatchObject(expected)
  })
})
