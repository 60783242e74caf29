/** The texts of this page that the server does not give. */
export const BUY_TEXTS = {
  loading: '加载中',
  creating: '处理中...',
  busy: '服务器繁忙',
  detailLoading: '信息加载中，请等待',
  priceLoading: '价格加载中，请等待',
  /** beside the amount to pay while the server prices the latest choices */
  pricing: '计算中…',
  empty: '暂无可购买的商品',
  /** the order creation came back without an answer: the shopper may tap again (the server answers a repeat with the same order) */
  noAnswer: '网络不给力，请稍后重试',
}
