/**
 * The 分类 tab page of the root window. For now it shows its title only.
 */
import { reactive } from 'vue'

export function createCateModel() {
  const state = reactive({ title: '分类' })

  function ready(): void {}

  return { state, ready }
}

export type CateModel = ReturnType<typeof createCateModel>
