import type { Api, Rec, SystemType } from '@platform/api'

/**
 * What the host knows about one page document (a window's own page or a frame), handed to every
 * feature that builds part of that document's `api`.
 */
export interface DocContext {
  /** unique per document for the host's life */
  readonly id: number
  /** the page document's window (same origin) */
  readonly win: Window
  readonly winName: string
  /** empty for a window's own page */
  readonly frameName: string
  readonly pageParam: Rec
  /** the layer element of the window that holds this document */
  readonly windowLayer: HTMLElement
  /** the iframe element that shows this document */
  readonly iframe: HTMLIFrameElement
  /** true once the document has been closed; a closed document gets no callbacks */
  readonly closed: boolean
  /** deliver one of the shell's own events (or a module event) to this document's listeners */
  emit(name: string, value?: unknown): void
  /** register a cleanup to run when the document closes */
  onClose(fn: () => void): void
}

/** Host-wide services shared by every feature. */
export interface HostServices {
  /** the element drawn above all windows, for toasts, dialogs, sheets */
  readonly overlay: HTMLElement
  /** the phone screen element that holds every window layer */
  readonly screen: HTMLElement
  systemType(): SystemType
  /** host settings panel values (permissions, WeChat presence, ...) */
  setting(key: string): unknown
  setSetting(key: string, value: unknown): void
  /** the package's base address (where widget/ is served), ending in "/" */
  readonly packageBase: string
  /** turn a "widget://", "fs://" or relative address into one the browser can load */
  resolveUrl(url: string, from?: DocContext): string
  /**
   * an event for every listener of `name` in every open document, heard as `{ value }` on a later
   * task, as the page operation `sendEvent` delivers its `extra` (for events that come from outside
   * the app's pages, such as the web pages of the in-app browser)
   */
  broadcast(name: string, value: unknown): void
}

/** A feature contributes operations to a document's `api`. */
export type ApiFeature = (ctx: DocContext, host: HostServices) => Partial<Api>

/** A native module factory: one instance per document that requires it. */
export type ModuleFactory = (ctx: DocContext, host: HostServices) => unknown
