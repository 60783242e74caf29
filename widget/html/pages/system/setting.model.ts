/**
 * 设置 (/pages/system/setting), opened from the gear of the 我的 tab's header: the cache size and
 * its clearing, the shop's "about us" article, the system information dialog and the sign-out.
 *
 * | cell        | shown                                                              |
 * |-------------|--------------------------------------------------------------------|
 * | 清理缓存     | the size once the shell has answered ("" before, 100 ms after opening) |
 * | 关于我们     | opens article 628                                                   |
 * | 系统环境     | the "系统信息" dialog                                                 |
 * | 注销退出     | only when a user was logged in when the page opened                  |
 *
 * The page loads nothing from the server, so it has no empty or failed state of its own: a cache
 * size the shell cannot tell is written "0B".
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { signOut } from '@/script/app/signout'
import { BTF } from '@/script/btf'
import { createLock } from '@/script/lock'
import { PATHS } from '@/script/paths'
import { log } from '@/script/util'

export const TITLE = '设置'
export const LOGOUT_CONFIRM_MSG = '确认要注销退出登录吗？'
export const LOGOUT_DONE_MSG = '已成功退出当前登录'
/** the article "关于我们", shown in a web view (the routing adds the leading "/") */
export const ABOUT_PATH = `${PATHS.webPage.replace(/^\//, '')}?sub_id=628&page_id=article`
/** the wait before the first size is asked */
export const FIRST_SIZE_DELAY = 100

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/**
 * A cache size in bytes as the cell shows it: "0 B" for nothing; otherwise the size in the largest
 * unit of 1024 that it reaches, with three significant digits ("512 B", "1.50 KB", "5.00 B"); a size
 * of 1000 to 1023 of a unit, which three digits cannot hold, as its whole number ("1023 B"). A size
 * the shell did not tell (missing, not a number, negative) is "0B", never "NaN".
 */
export function formatCacheSize(bytes: unknown): string {
  const n = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return '0B'
  if (n === 0) return '0 B'
  const i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))))
  const value = n / 1024 ** i
  let digits = value.toPrecision(3)
  if (digits.includes('e')) digits = String(Math.round(value))
  return `${digits} ${UNITS[i]}`
}

/** The key and value pairs of the "系统信息" dialog, in their order. */
export function systemFacts(): Array<{ key: string; value: string }> {
  const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
  return [
    { key: '版本号', value: GlobalData.appVersion() },
    { key: '引擎版本', value: t(api.version) },
    { key: '系统类型', value: t(api.systemType) },
    { key: '系统版本', value: t(api.systemVersion) },
    { key: '设备唯一标识', value: t(api.deviceId) },
    { key: '设备型号', value: t(api.deviceModel) },
    { key: '设备名称', value: t(api.deviceName) },
    { key: '设备类型', value: t(api.uiMode) },
    { key: '运营商名称', value: t(api.operator) },
    { key: '网络状态', value: t(api.connectionType) },
    { key: '分辨率', value: `${t(api.winWidth)}x${t(api.winHeight)}` },
  ]
}

export function createSystemSettingModel() {
  const state = reactive({
    /** "注销退出" shows (someone was logged in when the page opened) */
    showLogout: false,
    /** the cache size as the cell shows it */
    cacheSize: '',
    /** true while the shell clears the cache */
    clearing: false,
  })

  /** one clearing at a time */
  const clearing = createLock()
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  /** Asks the shell for the cache size and writes it into the cell. */
  function showCacheSize(): void {
    BTF.showLoading({ title: '加载中' })
    api.getCacheSize((ret) => {
      if (closed) return
      state.cacheSize = formatCacheSize((ret as Rec | undefined)?.size)
      BTF.hideLoading()
    })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    const userId = GlobalData.getVal('userId')
    state.showLogout = userId !== '' && userId !== 0 && userId !== '0'
    timer = setTimeout(showCacheSize, FIRST_SIZE_DELAY)
  }

  /** "清理缓存": the shell clears, then the new size shows. */
  function clearCache(): void {
    if (!clearing.take()) return
    state.clearing = true
    BTF.showLoading({ title: '清理中' })
    api.clearCache(() => {
      clearing.release()
      state.clearing = false
      if (closed) return
      BTF.hideLoading()
      showCacheSize()
    })
  }

  /** "关于我们". */
  function openAbout(): void {
    BTF.navigateTo({ url: ABOUT_PATH })
  }

  /** "系统环境": the shell's facts of this phone in the receipt dialog. */
  function showSystemInfo(): void {
    const list = systemFacts()
    const box = api.require('dialogBox')
    if (!box) {
      BTF.showAlert({ title: '系统信息', msg: list.map((f) => `${f.key}：${f.value}`).join('\n') })
      return
    }
    box.receipt(
      {
        tapClose: true,
        texts: { title: '系统信息', cancel: '关闭', list },
        styles: { bg: '#fff', corner: 8, w: '90%', h: '70%', title: { size: 17, color: '#000' } },
      },
      (ret) => log('系统信息', ret ?? null),
    )
  }

  /** "注销退出": asks, then signs out. The page itself stays as it is. */
  function logout(): void {
    BTF.showConfirm({
      msg: LOGOUT_CONFIRM_MSG,
      callback(ret?: { buttonIndex?: number }) {
        if (ret?.buttonIndex !== 1) return
        signOut()
        BTF.showAlert({ msg: LOGOUT_DONE_MSG })
      },
    })
  }

  function dispose(): void {
    closed = true
    if (timer !== undefined) clearTimeout(timer)
  }

  return { state, ready, dispose, showCacheSize, clearCache, openAbout, showSystemInfo, logout }
}

export type SystemSettingModel = ReturnType<typeof createSystemSettingModel>
