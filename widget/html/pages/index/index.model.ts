/**
 * The 首页 tab page of the root window. For now it shows its title only.
 */
import { reactive } from 'vue'

export function createHomeModel() {
  const state = reactive({ title: '首页' })

  function ready(): void {}

  return { state, ready }
}

export type HomeModel = ReturnType<typeof createHomeModel>
