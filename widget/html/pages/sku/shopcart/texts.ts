/** The cart page's texts. */
export const CART_TEXTS = {
  empty: '暂无商品',
  deleteConfirm: '要删除所选的商品?',
  minOne: '该商品1件起售',
  network: '网络错误，请重试~',
  nothingTicked: '请选择要删除的商品',
  loadFailed: '购物车加载失败',
}
