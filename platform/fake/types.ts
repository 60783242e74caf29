/** The fake shell's public records: what a test reads and drives. */
import type {
  AjaxError,
  AjaxParams,
  Animation,
  Api,
  Callback,
  CloseWidgetParams,
  EventAnswer,
  FrameDescriptor,
  ModuleName,
  OpenFrameGroupParams,
  Rec,
  Rect,
  SafeArea,
  SetStatusBarStyleParams,
  ShowProgressParams,
  SystemType,
  ToastParams,
  AlertParams,
  ConfirmParams,
  RefreshHeaderInfo,
} from '../api'

export interface DeviceFacts {
  systemVersion: string
  winWidth: number
  winHeight: number
  frameWidth: number
  frameHeight: number
  safeArea: SafeArea
  appId: string
  appName: string
  appVersion: string
  version: string
  deviceId: string
  deviceModel: string
  deviceName: string
  uiMode: string
  operator: string
  connectionType: string
  wgtRootDir: string
  fsDir: string
  cacheDir: string
}

export interface FakeWorldOptions {
  systemType?: SystemType
  device?: Partial<DeviceFacts>
  /** permission name → granted */
  permissions?: Record<string, boolean>
  /** module names whose `require` answers undefined */
  missingModules?: Iterable<string>
  /** initial preferences (texts) */
  prefs?: Record<string, string>
  /** initial global values */
  globals?: Record<string, unknown>
}

export interface FakeWindow {
  /** unique per window for the world's life */
  readonly id: number
  readonly name: string
  readonly url: string
  readonly pageParam: Rec
  readonly animation?: Animation
  /** the openWin record as the page passed it (absent for the root window) */
  readonly params?: Rec
}

export interface FakeFrame {
  readonly window: FakeWindow
  readonly name: string
  readonly url: string
  readonly pageParam: Rec
  readonly rect?: Rect
  readonly reload: boolean
  readonly params: Rec
}

export interface FakeFrameGroup {
  readonly window: FakeWindow
  readonly name: string
  readonly frames: FrameDescriptor[]
  index: number
  /** `reload` of the last setFrameGroupIndex */
  reload: boolean
  readonly params: OpenFrameGroupParams
  readonly callback?: Callback<{ name: string; index: number }>
}

export interface FakeCall {
  readonly op: string
  readonly params: any
  readonly doc: FakeDoc
  readonly callback?: (...args: any[]) => void
  answered: boolean
  /** call the callback once (marks the call answered); nothing when the document is closed */
  answer(ret?: unknown, err?: unknown): void
  /** call the callback again (listener-style callbacks); nothing when the document is closed */
  emit(ret?: unknown, err?: unknown): void
}

export interface FakeAjaxRequest {
  readonly id: number
  readonly doc: FakeDoc
  readonly url: string
  /** lower case: "get", "post" */
  readonly method: string
  readonly values: Rec
  readonly files: Rec
  readonly headers: Record<string, string>
  readonly dataType: string
  readonly params: AjaxParams
  readonly answered: boolean
  /** the callback gets `(body, err)` on a macrotask */
  respond(body: unknown, err?: AjaxError): void
  /** as the shell decodes a wire answer: see the module's doc comment */
  respondText(text: string, status?: number): void
  /** no answer at all: an error without statusCode */
  failNetwork(msg?: string): void
}

export interface FakeToast {
  readonly msg: string | undefined
  readonly duration: number | undefined
  readonly location: string | undefined
  readonly params: ToastParams
  readonly doc: FakeDoc
}

export interface FakeDialog {
  readonly kind: 'alert' | 'confirm'
  readonly params: AlertParams | ConfirmParams
  /** the buttons on screen: the page's `buttons`, else ["确定"] for an alert, ["取消", "确定"] for a confirm */
  readonly buttons: string[]
  readonly doc: FakeDoc
  /** the user taps button `buttonIndex` (from 1): the dialog goes and the callback runs at once */
  close(buttonIndex?: number): void
}

export interface FakeModule {
  readonly name: ModuleName
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  /** answers the oldest unanswered call of `op`; throws when there is none */
  answer(op: string, ret?: unknown, err?: unknown): void
  /** calls back the latest call of `op` again; throws when there is none */
  emit(op: string, ret?: unknown, err?: unknown): void
}

export interface FakeClipBoard extends FakeModule {
  text: string
}

export type FakeModules = { [K in ModuleName]: K extends 'clipBoard' ? FakeClipBoard : FakeModule }

export interface FakeDoc {
  readonly id: number
  readonly api: Api
  readonly winName: string
  readonly frameName: string
  readonly pageParam: Rec
  readonly window: FakeWindow
  readonly closed: boolean
  /** sets `globalThis.api` to this document's api */
  install(): FakeDoc
  close(): void
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  /** event name → number of listeners */
  readonly listeners: Map<string, number>
  readonly refreshHeader: { info: RefreshHeaderInfo; loading: boolean } | null
  /** the user pulls the page down: the header shows loading and the page's callback runs */
  pull(): void
}

export interface SentEvent {
  readonly name: string
  readonly extra: unknown
  readonly from: FakeDoc
}

export interface FakeWorld {
  systemType: SystemType
  readonly device: DeviceFacts
  cacheSize: number
  open(opts?: { winName?: string; frameName?: string; pageParam?: Rec; url?: string }): FakeDoc
  readonly docs: FakeDoc[]
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  answer(op: string, ret?: unknown, err?: unknown): void

  readonly windows: FakeWindow[]
  readonly frames: FakeFrame[]
  readonly frameGroups: Map<string, FakeFrameGroup>
  statusBar: SetStatusBarStyleParams | null
  exited: CloseWidgetParams | null

  fire(target: FakeDoc | FakeDoc[] | 'all', name: string, answer?: EventAnswer): number
  readonly sentEvents: SentEvent[]

  readonly globals: Map<string, unknown>
  readonly prefs: Map<string, string>

  readonly ajax: FakeAjaxRequest[]
  readonly ajaxLog: FakeAjaxRequest[]
  respondAjax(match: string | ((req: FakeAjaxRequest) => boolean), body: unknown, err?: AjaxError): FakeAjaxRequest
  onAjax: ((req: FakeAjaxRequest) => unknown) | null

  readonly toasts: FakeToast[]
  progress: (ShowProgressParams & { doc: FakeDoc }) | null
  readonly dialogs: FakeDialog[]

  readonly permissions: Map<string, boolean>
  readonly permissionAnswers: Map<string, boolean>

  readonly modules: FakeModules
  readonly missingModules: Set<string>
}
