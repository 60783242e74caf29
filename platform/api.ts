/**
 * The contract of the native hybrid shell: the global object `api` that every page document gets
 * before its own scripts run, its events and the native modules that pages load by name.
 *
 * Every operation takes one record of named fields, plus a callback where it answers. A callback
 * gets `(ret, err)`: the answer, and an error record when the operation failed.
 */

/** Any JSON-like record passed to or from the shell. */
export type Rec = Record<string, unknown>

export type Callback<R = Rec, E = ShellError> = (ret: R | undefined, err?: E | undefined) => void

export interface ShellError {
  code?: number | string
  msg?: string
  [key: string]: unknown
}

export type SystemType = 'ios' | 'android'

/** A rectangle: numbers in CSS pixels, or "auto" for the rest of the containing window. */
export interface Rect {
  x?: number
  y?: number
  w?: number | 'auto'
  h?: number | 'auto'
}

export interface Animation {
  /** "none", "push", "movein", "fade", ... */
  type?: string
  /** "from_right", "from_left", "from_top", "from_bottom" */
  subType?: string
  /** milliseconds */
  duration?: number
}

export interface SafeArea {
  top: number
  left: number
  bottom: number
  right: number
}

// ---------------------------------------------------------------- windows and frames

export interface OpenWinParams {
  name: string
  /** the page file, relative to the package's page folder or absolute ("widget://..."). */
  url: string
  pageParam?: Rec
  animation?: Animation
  bounces?: boolean
  bgColor?: string
  slidBackEnabled?: boolean
  reload?: boolean
}

export interface CloseWinParams {
  name?: string
  animation?: Animation
}

export interface CloseToWinParams {
  /** "root" names the root window. */
  name: string
  animation?: Animation
}

export interface OpenFrameParams {
  name: string
  url: string
  rect?: Rect
  pageParam?: Rec
  bounces?: boolean
  bgColor?: string
  /** true: load the page afresh even when a frame of this name is open. */
  reload?: boolean
  vScrollBarEnabled?: boolean
  hScrollBarEnabled?: boolean
  scrollToTop?: boolean
}

export interface CloseFrameParams {
  /** Without a name, the calling frame closes. */
  name?: string
}

export interface FrameDescriptor {
  name: string
  url: string
  bgColor?: string
  scrollToTop?: boolean
  pageParam?: Rec
  bounces?: boolean
}

export interface OpenFrameGroupParams {
  name: string
  rect?: Rect
  scrollEnabled?: boolean
  index?: number
  preload?: number
  frames: FrameDescriptor[]
}

export interface FrameGroupChange {
  name: string
  index: number
}

export interface SetFrameGroupIndexParams {
  name: string
  index: number
  reload?: boolean
  scroll?: boolean
}

export interface SetStatusBarStyleParams {
  style: 'light' | 'dark'
  color?: string
}

export interface CloseWidgetParams {
  id?: string
  retData?: Rec
  /** true: exit without asking the user. */
  silent?: boolean
  animation?: Animation
}

// ---------------------------------------------------------------- events

/** The shell's own events. App events (names beginning with "_") and module events are plain text names. */
export type ShellEventName =
  'viewappear' | 'viewdisappear' | 'scrolltobottom' | 'keyback' | 'appintent' | 'noticeclicked' | 'resume' | 'pause'

export interface AddEventListenerParams {
  name: ShellEventName | (string & {})
  /** `scrolltobottom`: distance from the bottom, in pixels, at which the event fires. */
  extra?: { threshold?: number }
}

/** What a listener receives. For `sendEvent` events `value` is the sender's `extra` (a copy). */
export interface EventAnswer {
  value?: any
  /** `appintent`: what the opening app or link passed. */
  appParam?: any
  /** `appintent`: the source's address (the app link), when any. */
  sourceAppId?: string
  iosUrl?: string
  [key: string]: unknown
}

export type EventListener = (ret: EventAnswer, err?: ShellError) => void

export interface SendEventParams {
  name: string
  extra?: unknown
}

// ---------------------------------------------------------------- storage

export interface GetGlobalDataParams {
  key: string
}
export interface SetGlobalDataParams {
  key: string
  value: unknown
}
export interface GetPrefsParams {
  key: string
  /** true: answer at once as the return value. */
  sync?: boolean
}
export interface SetPrefsParams {
  key: string
  value: unknown
}
export interface RemovePrefsParams {
  key: string
}

// ---------------------------------------------------------------- HTTP

export interface AjaxParams {
  url: string
  /** "get" | "post" (upper case is accepted). */
  method?: string
  timeout?: number
  /** "json" (default) decodes the body; "text" gives it as text. */
  dataType?: string
  headers?: Record<string, string>
  data?: {
    /** form fields: texts, numbers, booleans, lists; absent values are sent as empty fields. */
    values?: Rec
    /** uploads: field name to a file path or Blob. */
    files?: Rec
    body?: string
  }
}

export interface AjaxError {
  /** the HTTP status, absent when no answer came at all (network failure, time-out). */
  statusCode?: number
  /** 0: connection error, 1: time-out, 2: authorisation error, 3: data type error, 4: not allowed. */
  code?: number
  msg?: string
  /** the body as text when one came. */
  body?: string
}

export type AjaxCallback = (ret: any, err?: AjaxError) => void

// ---------------------------------------------------------------- feedback

export interface ToastParams {
  msg?: string
  /** milliseconds, default 2000 */
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
  global?: boolean
}

export interface AlertParams {
  title?: string
  msg?: string
  buttons?: string[]
}
export interface AlertAnswer {
  /** counted from 1 */
  buttonIndex: number
}

export interface ConfirmParams {
  title?: string
  msg?: string
  buttons?: string[]
}

export interface ShowProgressParams {
  style?: string
  animationType?: string
  title?: string
  text?: string
  modal?: boolean
}

export interface RefreshHeaderInfo {
  bgColor?: string
  textColor?: string
  /** picture frames of the pull animation, package paths ("widget://...") */
  images?: string[]
  tips?: { pull?: string; threshold?: string; load?: string }
  animationRate?: number
  /** compatibility fields of the native header */
  loadingImg?: string
  showTime?: boolean
  isScale?: boolean
}

// ---------------------------------------------------------------- device

export interface ImageCacheParams {
  url: string
  policy?: string
  thumbnail?: boolean
}
export interface ImageCacheAnswer {
  status?: boolean
  /** the local copy's address */
  url?: string
}

export interface DownloadParams {
  url: string
  /** an "fs://" path */
  savePath?: string
  report?: boolean
  cache?: boolean
  allowResume?: boolean
}
export interface DownloadAnswer {
  fileSize?: number
  percent?: number
  /** 0 downloading, 1 finished, 2 failed */
  state: 0 | 1 | 2
  /** the local file ("fs://..."), once finished */
  savePath?: string
}

export interface SaveMediaToAlbumParams {
  path: string
  groupName?: string
}

/** Permission names of the shell. */
export type PermissionName =
  | 'camera'
  | 'contacts'
  | 'contacts-r'
  | 'contacts-w'
  | 'microphone'
  | 'photos'
  | 'photos-r'
  | 'photos-w'
  | 'location'
  | 'locationAlways'
  | 'notification'
  | 'calendar'
  | 'phone'
  | 'phone-call'
  | 'sensor'
  | 'sms'
  | 'storage'
  | 'storage-r'
  | 'storage-w'
  | (string & {})

export interface PermissionState {
  name: string
  granted: boolean
  /** iOS: the user has not been asked yet */
  undetermined?: boolean
}

export interface HasPermissionParams {
  list: PermissionName[]
}
export interface RequestPermissionParams {
  list: PermissionName[]
  code?: number
}
export interface RequestPermissionAnswer {
  list: PermissionState[]
  never?: boolean
}

export interface CallParams {
  type?: 'tel' | 'tel_prompt' | 'facetime'
  number: string
}

export interface CacheSizeAnswer {
  /** bytes */
  size: number
}

// ---------------------------------------------------------------- modules

export interface NVTabBarItem {
  w?: number
  bg?: { marginB?: number; image?: string }
  iconRect?: { w: number; h: number }
  icon?: { normal: string; highlight?: string; selected?: string }
  title?: {
    text: string
    size?: number
    normal?: string
    selected?: string
    marginB?: number
  }
}

export interface NVTabBarOpenParams {
  styles?: {
    bg?: string
    h?: number
    dividingLine?: { width?: number; color?: string }
    badge?: {
      bgColor?: string
      numColor?: string
      size?: number
      centerX?: number
      centerY?: number
      /** the badge's distance from the item's right edge */
      marginR?: number
    }
  }
  items: NVTabBarItem[]
  selectedIndex?: number
}

export interface NVTabBarEvent {
  eventType: 'show' | 'click' | (string & {})
  index?: number
}

export interface NVTabBar {
  open(params: NVTabBarOpenParams, callback?: Callback<NVTabBarEvent>): void
  setSelect(params: { index: number; selected?: boolean }): void
  setBadge(params: { index: number; badge?: string | number }): void
  show(params?: Rec): void
  hide(params?: Rec): void
  bringToFront(params?: Rec): void
  close(params?: Rec): void
}

export interface NVNavigationBarOpenParams {
  id?: string
  rect: Rect
  styles?: {
    orientation?: 'horizontal' | 'vertical'
    bg?: string
    bgAlpha?: number
    font?: {
      size?: number
      sizeSelected?: number
      color?: string
      colorSelected?: string
      alpha?: number
      bold?: boolean
    }
    itemSize?: { w?: number; h?: number }
  }
  items: Array<{ title: string; [key: string]: unknown }>
  selectedIndex?: number
  /** the frame (or window) name over which the bar floats */
  fixedOn?: string
}

export interface NVNavigationBar {
  open(params: NVNavigationBarOpenParams, callback?: Callback<{ eventType: string; index?: number; id?: string }>): void
  setSelected(params: { id?: string; index: number }): void
  hide(params?: { id?: string }): void
  show(params?: { id?: string }): void
  close(params?: { id?: string }): void
}

export interface DialogBoxEvent {
  /** "left", "right", "close", "tapClose", "click" (evaluation: a button; `index` tells which) */
  eventType: string
  index?: number
  [key: string]: unknown
}

/** The look of one text of a `dialogBox` dialog. */
export interface DialogBoxTextStyle {
  size?: number
  color?: string
  bold?: boolean
  /** space above, in pixels */
  marginT?: number
  align?: 'left' | 'center' | 'right'
}

/** The look of a `dialogBox` button. */
export interface DialogBoxButtonStyle {
  size?: number
  color?: string
  bg?: string
  /** height in pixels */
  h?: number
  bold?: boolean
}

export interface DialogBoxStyles {
  bg?: string
  corner?: number
  /** pixels, or a share of the screen such as "90%" */
  w?: number | string
  h?: number | string
  /** a picture above the title ("widget://..." or package-relative); `size` is its width and height */
  icon?: { path: string; size?: number; marginT?: number }
  title?: DialogBoxTextStyle
  content?: DialogBoxTextStyle
  /** `alert`: its left and right buttons (only those with a title show; one alone spans the width) */
  left?: DialogBoxButtonStyle
  right?: DialogBoxButtonStyle
  /** `evaluation`: every button */
  buttons?: DialogBoxButtonStyle
  /** the thin line above the buttons and between them */
  line?: { color?: string; width?: number }
  [key: string]: unknown
}

/**
 * Dialogs drawn by the shell. A button tap answers through the callback and leaves the dialog open
 * until the page calls `close` with its name; a tap outside closes it (when `tapClose`, the default
 * for `receipt` only) and answers nothing; the cancel control of `receipt` closes it and answers
 * `eventType` "close".
 */
export interface DialogBox {
  alert(
    params: {
      tapClose?: boolean
      rect?: Rect
      texts?: { title?: string; content?: string; leftBtnTitle?: string; rightBtnTitle?: string }
      styles?: DialogBoxStyles
    },
    callback?: Callback<DialogBoxEvent>,
  ): void
  evaluation(
    params: {
      tapClose?: boolean
      texts?: { title?: string; content?: string; buttons?: string[] }
      styles?: DialogBoxStyles
    },
    callback?: Callback<DialogBoxEvent>,
  ): void
  receipt(
    params: {
      tapClose?: boolean
      texts?: { title?: string; cancel?: string; list?: Array<{ key: string; value: string }> }
      styles?: DialogBoxStyles
    },
    callback?: Callback<DialogBoxEvent>,
  ): void
  close(params: { dialogName: 'alert' | 'evaluation' | 'receipt' | (string & {}) }): void
}

export interface UIPhotoViewer {
  open(
    params: { images: string[]; activeIndex?: number; placeholderImg?: string; bgColor?: string; zoomEnabled?: boolean },
    callback?: Callback<{ eventType: 'show' | 'change' | 'click' | 'longPress' | (string & {}); index?: number }>,
  ): void
  setIndex(params: { index: number }): void
  getIndex(callback: Callback<{ index: number }>): void
  close(): void
}

export interface WebBrowser {
  open(params: {
    url: string
    title?: string
    scaleEnabled?: boolean
    hidden?: boolean
    navigationBar?: { hidden?: boolean; bg?: string; color?: string }
    progressBar?: { color?: string; height?: number }
  }): void
  openView(
    params: { url: string; headers?: Record<string, string>; rect?: Rect; progress?: Rec },
    callback?: Callback<{ state: number; title?: string; url?: string; progress?: number }>,
  ): void
  closeView(params?: Rec): void
}

export interface WxPlus {
  isInstalled(callback: Callback<{ installed: boolean }>): void
  isInstalled(params: Rec, callback: Callback<{ installed: boolean }>): void
  auth(params: Rec, callback: Callback<{ status: boolean; code?: string }, { code: number }>): void
  shareProgram(params: Rec, callback?: Callback<{ status: boolean }, { code: number }>): void
  launchMiniProgram(params: Rec, callback?: Callback<{ status: boolean }, { code: number }>): void
}

export interface WxPayPlus {
  payOrder(
    params: {
      apiKey?: string
      orderId: string
      mchId: string
      nonceStr: string
      timeStamp: string | number
      package: string
      sign: string
    },
    callback: Callback<{ status: boolean }, { code: number }>,
  ): void
}

export interface AliPayPlus {
  payOrder(params: { orderInfo: string }, callback: Callback<{ code: number | string; msg?: string }>): void
}

export interface AJPush {
  init(callback?: Callback<{ status: boolean }>): void
  setListener(callback: Callback<{ id?: string; title?: string; content?: string; extra?: Rec }>): void
  onResume(): void
  onPause(): void
  bindAliasAndTags(params: { alias?: string; tags?: string[] }, callback?: Callback<{ statusCode: number }>): void
  getRegistrationId(callback: Callback<{ id?: string }>): void
}

export interface ZhiChiSobot {
  startZhiChiSobot(params: Rec, callback?: Callback): void
  getUnReadMessage(params: Rec, callback?: Callback<{ count?: number }>): void
  closeSobotChat(params?: Rec, callback?: Callback): void
}

export interface ClipBoard {
  set(params: { value: string }, callback?: Callback<{ status: boolean }>): void
  get(callback: Callback<{ value: string }>): void
}

export interface ChromeDebug {
  openDebug(callback?: Callback): void
}

/** Modules by name, as `api.require` gives them. */
export interface ModuleMap {
  NVTabBar: NVTabBar
  NVNavigationBar: NVNavigationBar
  dialogBox: DialogBox
  UIPhotoViewer: UIPhotoViewer
  webBrowser: WebBrowser
  wxPlus: WxPlus
  wxPayPlus: WxPayPlus
  aliPayPlus: AliPayPlus
  ajpush: AJPush
  zhiChiSobot: ZhiChiSobot
  clipBoard: ClipBoard
  chromeDebug: ChromeDebug
}

export type ModuleName = keyof ModuleMap

// ---------------------------------------------------------------- api

export interface Api {
  // page facts
  readonly pageParam: Rec
  readonly winName: string
  /** empty in a window's own page */
  readonly frameName: string
  readonly systemType: SystemType
  readonly systemVersion: string
  readonly winWidth: number
  readonly winHeight: number
  readonly frameWidth: number
  readonly frameHeight: number
  readonly safeArea: SafeArea
  readonly appId: string
  readonly appName: string
  readonly appVersion: string
  /** the shell engine's version */
  readonly version: string
  readonly deviceId: string
  readonly deviceModel: string
  readonly deviceName: string
  readonly uiMode: 'phone' | 'pad' | (string & {})
  readonly operator: string
  readonly connectionType: 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none' | (string & {})
  /** the package's folder as a "widget://" address */
  readonly wgtRootDir: string
  readonly fsDir: string
  readonly cacheDir: string

  // windows and frames
  openWin(params: OpenWinParams): void
  closeWin(params?: CloseWinParams): void
  closeToWin(params: CloseToWinParams): void
  openFrame(params: OpenFrameParams): void
  closeFrame(params?: CloseFrameParams): void
  setFrameAttr(params: { name: string; rect?: Rect; hidden?: boolean; bgColor?: string }): void
  bringFrameToFront(params: { from: string; to?: string }): void
  openFrameGroup(params: OpenFrameGroupParams, callback?: Callback<FrameGroupChange>): void
  setFrameGroupIndex(params: SetFrameGroupIndexParams): void
  closeFrameGroup(params: { name: string }): void
  setStatusBarStyle(params: SetStatusBarStyleParams): void
  closeWidget(params?: CloseWidgetParams): void

  // events
  addEventListener(params: AddEventListenerParams, listener: EventListener): void
  removeEventListener(params: { name: string }): void
  sendEvent(params: SendEventParams): void

  // global values and preferences
  getGlobalData(params: GetGlobalDataParams): unknown
  setGlobalData(params: SetGlobalDataParams): void
  /** with `sync` true: answers at once with the stored text ("" when absent); otherwise through the callback as `{value}`. */
  getPrefs(params: GetPrefsParams & { sync: true }): string
  getPrefs(params: GetPrefsParams, callback?: Callback<{ value: string }>): string | void
  setPrefs(params: SetPrefsParams): void
  removePrefs(params: RemovePrefsParams): void

  // HTTP
  ajax(params: AjaxParams, callback: AjaxCallback): void

  // feedback
  toast(params: ToastParams): void
  alert(params: AlertParams, callback?: Callback<AlertAnswer>): void
  confirm(params: ConfirmParams, callback?: Callback<AlertAnswer>): void
  showProgress(params?: ShowProgressParams): void
  hideProgress(): void
  setCustomRefreshHeaderInfo(params: RefreshHeaderInfo, callback: Callback<Rec>): void
  refreshHeaderLoading(): void
  refreshHeaderLoadDone(): void
  /** gives tappable elements (attribute `tapmode`) drawn since the last call their pressed look */
  parseTapmode(): void

  // device
  imageCache(params: ImageCacheParams, callback: Callback<ImageCacheAnswer>): void
  download(params: DownloadParams, callback: Callback<DownloadAnswer>): void
  saveMediaToAlbum(params: SaveMediaToAlbumParams, callback: Callback<{ status: boolean }>): void
  hasPermission(params: HasPermissionParams): PermissionState[]
  requestPermission(params: RequestPermissionParams, callback: Callback<RequestPermissionAnswer>): void
  call(params: CallParams): void
  getCacheSize(callback: Callback<CacheSizeAnswer>): void
  getCacheSize(params: { sync: true }): number
  clearCache(callback?: Callback<Rec>): void
  clearCache(params: Rec, callback?: Callback<Rec>): void

  // modules
  /** the module by name, or undefined when the shell has no such module */
  require<K extends ModuleName>(name: K): ModuleMap[K] | undefined
  require(name: string): unknown
}

declare global {
  /** The shell gives every page document its `api` before the page's scripts run. */
  var api: Api
  interface Window {
    /** The page's ready handler, called by the shell once `api` is ready and the page is loaded. */
    apiready?: () => void
  }
}
