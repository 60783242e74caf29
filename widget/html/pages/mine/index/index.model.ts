/**
 * The 我的 tab page of the root window. For now it shows its title only.
 */
import { reactive } from 'vue'

export function createMineModel() {
  const state = reactive({ title: '我的' })

  function ready(): void {}

  return { state, ready }
}

export type MineModel = ReturnType<typeof createMineModel>
