/**
 * The 购物车 tab page of the root window. For now it shows its title only.
 */
import { reactive } from 'vue'

export function createShopcartModel() {
  const state = reactive({ title: '购物车' })

  function ready(): void {}

  return { state, ready }
}

export type ShopcartModel = ReturnType<typeof createShopcartModel>
