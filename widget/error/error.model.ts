/**
 * The page that stands in for a page file the package does not hold. It is shown in the frame of
 * a detail window with that window's page parameters, so it can name the window's title and close
 * the window.
 */
import { reactive } from 'vue'
import { BTF } from '@/script/btf'

export const ERROR_TITLE = '页面被猫咪吃掉了'

export function createErrorModel() {
  const state = reactive({ message: 'Oops，页面不见了，是不是被猫咪吃掉了？' })

  function ready(): void {
    BTF.setNavigationBarTitle({ title: ERROR_TITLE })
  }

  /** "关闭此页": closes the window that holds the page. */
  function close(): void {
    api.closeWin()
  }

  return { state, ready, close }
}

export type ErrorModel = ReturnType<typeof createErrorModel>
