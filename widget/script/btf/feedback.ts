/**
 * Feedback: toasts, alerts, confirms, the dialog module's two dialogs, the loading indicator. Every
 * toast and alert first hides the loading indicator.
 */
import type { DialogBoxEvent } from '@platform/api'
import { safeCall } from '@/script/safecall'

export interface ToastOptions {
  msg?: unknown
  title?: unknown
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
}

export interface AlertOptions {
  title?: string
  msg?: unknown
  callback?: (ret?: unknown) => void
  success?: (ret?: unknown) => void
}

export interface ShowConfirmOptions {
  title?: string
  msg?: unknown
  buttons?: string[]
  callback?: (ret?: { buttonIndex: number }, err?: unknown) => void
}

export interface ConfirmOptions {
  title?: string
  content?: string
  lbtn?: string
  rbtn?: string
  lCallback?: () => void
  rCallback?: () => void
}

export interface LoadingOptions {
  title?: string
  /** milliseconds after which the indicator hides by itself */
  hideSecond?: number
}

const CONFIRM_ICON = 'widget://image/gou.png'

/** Counts `showLoading` calls, so that a delayed hide only hides its own indicator. */
let loadingSeq = 0

/** A fault in a page's callback is logged and stops nothing else. */
function run(fn: unknown, ...args: unknown[]): void {
  safeCall('BTF', fn, ...args)
}

export const feedback = {
  /** A toast: `msg`, else `title`, else "错误"; 2000 ms in the middle of the screen by default. */
  showToast(opts: ToastOptions = {}): void {
    feedback.hideLoading()
    const msg = opts?.msg || opts?.title || '错误'
    api.toast({ msg: String(msg), duration: opts?.duration ?? 2000, location: opts?.location ?? 'middle' })
  },

  /** An alert titled "提示" by default; `success`, else `callback`, runs when the user closes it. */
  showAlert(opts: AlertOptions = {}): void {
    feedback.hideLoading()
    const onClose = typeof opts?.success === 'function' ? opts.success : opts?.callback
    api.alert({ title: opts?.title || '提示', msg: String(opts?.msg || '错误') }, (ret) => run(onClose, ret))
  },

  /** The shell's confirm; the callback gets its answer (`buttonIndex` from 1: 1 is "确定" by default). */
  showConfirm(opts: ShowConfirmOptions = {}): void {
    feedback.hideLoading()
    const buttons = Array.isArray(opts?.buttons) && opts.buttons.length ? opts.buttons : ['确定', '取消']
    api.confirm({ title: opts?.title || '提示', msg: String(opts?.msg || '错误'), buttons }, (ret, err) => run(opts?.callback, ret, err))
  },

  /** A two-button dialog; a tap outside closes it and calls nothing. */
  confirm(opts: ConfirmOptions = {}): void {
    const title = opts?.title || '提示'
    const content = opts?.content || '确定要这么做吗？'
    const lbtn = opts?.lbtn || '取消'
    const rbtn = opts?.rbtn || '确认'
    const box = api.require('dialogBox')
    if (!box) {
      // without the dialog module the shell's own confirm asks the same question
      api.confirm({ title, msg: content, buttons: [lbtn, rbtn] }, (ret) => {
        if (ret?.buttonIndex === 1) run(opts?.lCallback)
        else if (ret?.buttonIndex === 2) run(opts?.rCallback)
      })
      return
    }
    const button = { h: 45, bg: '#fff', color: '#000', size: 16 }
    box.alert(
      {
        tapClose: true,
        texts: { title, content, leftBtnTitle: lbtn, rightBtnTitle: rbtn },
        styles: {
          bg: '#fff',
          w: 260,
          corner: 6,
          icon: { path: CONFIRM_ICON, size: 32, marginT: 20 },
          title: { size: 18, color: '#000', marginT: 10 },
          content: { size: 16, color: '#000', marginT: 10 },
          left: { ...button },
          right: { ...button },
        },
      },
      (ret?: DialogBoxEvent) => {
        const type = ret?.eventType
        if (type !== 'left' && type !== 'right') return
        box.close({ dialogName: 'alert' })
        run(type === 'left' ? opts?.lCallback : opts?.rCallback)
      },
    )
  },

  /** A one-button dialog ("确定"); a tap outside closes it without the callback. */
  sureAlert(text: unknown, callback?: () => void): void {
    const content = String(text ?? '')
    const box = api.require('dialogBox')
    if (!box) {
      api.alert({ msg: content, buttons: ['确定'] }, () => run(callback))
      return
    }
    box.alert(
      {
        tapClose: true,
        texts: { content, rightBtnTitle: '确定' },
        styles: {
          bg: '#fff',
          w: 260,
          corner: 6,
          content: { size: 18, color: '#000', marginT: 25 },
          right: { h: 50, bg: '#fff', color: '#000', size: 16 },
          line: { color: '#e5e5e5', width: 0.5 },
        },
      },
      (ret?: DialogBoxEvent) => {
        if (ret?.eventType !== 'right') return
        box.close({ dialogName: 'alert' })
        run(callback)
      },
    )
  },

  /** The loading indicator ("加载中"); with `hideSecond` it hides by itself that many milliseconds later. */
  showLoading(opts: LoadingOptions = {}): void {
    const seq = ++loadingSeq
    api.showProgress({ title: opts?.title || '加载中', text: '', modal: false })
    const after = Number(opts?.hideSecond)
    if (opts?.hideSecond !== undefined && after >= 0) {
      setTimeout(() => {
        // a later indicator is not this call's to hide
        if (seq === loadingSeq) feedback.hideLoading()
      }, after)
    }
  },

  hideLoading(): void {
    api.hideProgress()
  },
}
