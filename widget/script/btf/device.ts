/**
 * Device: runtime permissions asked for with the user's consent, and remote pictures replaced by the
 * shell's cached copies.
 */
import type { PermissionState } from '@platform/api'
import { safeCall } from '@/script/safecall'
import { log } from '@/script/util'
import { feedback } from './feedback'

export interface PermissionOptions {
  permList?: string[]
  confirmMsg?: string
  callback?: () => void
}

function run(fn: unknown, ...args: unknown[]): void {
  safeCall('BTF', fn, ...args)
}

export const device = {
  /**
   * Runs the callback once every permission of `permList` is granted. Missing ones are asked for
   * after the user agrees ("授权"); when some are still missing afterwards an alert says so.
   */
  checkPermission(opts: PermissionOptions = {}): void {
    const list = Array.isArray(opts?.permList) ? opts.permList.map(String) : []
    const confirmMsg = opts?.confirmMsg || '需要申请权限，才能完成后续的操作。'
    const states = api.hasPermission({ list })
    log('是否有权限情况', states)
    const granted = (name: string, i: number): boolean => {
      const answer = Array.isArray(states) ? states : []
      const entry = answer.find((s) => s?.name === name) ?? answer[i]
      return entry?.granted === true
    }
    const missing = list.filter((name, i) => !granted(name, i))
    if (missing.length === 0) {
      run(opts?.callback)
      return
    }
    api.confirm({ msg: confirmMsg, buttons: ['授权', '取消'] }, (ret) => {
      if (ret?.buttonIndex !== 1) return
      api.requestPermission({ list: missing }, (answer) => {
        log('申请权限情况', answer)
        const got: PermissionState[] = Array.isArray(answer?.list) ? answer.list : []
        const allGranted = missing.every((name, i) => (got.find((s) => s?.name === name) ?? got[i])?.granted === true)
        if (allGranted) run(opts?.callback)
        else feedback.showAlert({ title: '权限未申请完成，请重试' })
      })
    })
  },

  /**
   * Replaces remote pictures by locally cached copies: every image with a `data-src` inside
   * `container` (an element or a selector; the whole page without one) gets the cached copy as its
   * `src`, and loses `data-src` unless `keep` is truthy. An answer without a copy, or one for an
   * element that shows another picture by then, changes nothing.
   */
  cacheImage(container?: ParentNode | string | null, keep?: unknown): void {
    const doc = (globalThis as { document?: Document }).document
    const root: ParentNode | null | undefined = typeof container === 'string' ? doc?.querySelector(container) : (container ?? doc)
    const images = root ? Array.from(root.querySelectorAll<HTMLImageElement>('img[data-src]')) : []
    log('需要缓存的图片数量', images.length)
    for (const img of images) {
      const remote = img.getAttribute('data-src')
      if (!remote) continue
      api.imageCache({ url: remote }, (ret) => {
        if (!ret?.url || img.getAttribute('data-src') !== remote) return
        img.src = ret.url
        if (!keep) img.removeAttribute('data-src')
      })
    }
  },
}
