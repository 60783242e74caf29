/**
 * What a contract case needs from the side it runs on, beyond the `api` of its documents. The
 * in-memory shell (platform/fake) and the browser shell (host/) each implement it; the cases in
 * cases.ts are the same for both.
 */
import type { Api, Rec } from '../api'

export interface DocOptions {
  /** a frame of the main document's window, or a window of its own */
  kind: 'frame' | 'window'
  /** the frame's or window's name; unique within one case */
  name: string
  pageParam?: Rec
}

/** A request as the receiving side saw it on the wire. */
export interface SeenRequest {
  /** upper case */
  method: string
  /** the query string's fields */
  query: Record<string, string>
  /** the form-encoded body's fields (empty for a body of another type) */
  form: Record<string, string>
  contentType: string
}

/**
 * Addresses for the HTTP cases:
 * - `api`: an address of the shop API that answers a JSON envelope (`error_no`, `error_msg`);
 * - `missing`: an address that answers HTTP 404;
 * - `malformed`: an address that answers HTTP 200 with a body that is not JSON;
 * - `unreachable`: an address where nothing listens.
 */
export type UrlKind = 'api' | 'missing' | 'malformed' | 'unreachable'

export interface ContractDriver {
  /** the root window's own page, where the cases run */
  readonly main: Api
  /** opens a second page document through the main document and gives its `api` once it is ready */
  openDoc(opts: DocOptions): Promise<Api>
  /** closes a document opened with openDoc, through the main document */
  closeDoc(opts: DocOptions): Promise<void>
  /**
   * calls openFrame once more, through the main document, for the open frame `opts` (the same name
   * and page) with these page parameters and `reload`, and gives the `api` of the document the frame
   * shows afterwards: the open one when the shell kept it, else the newly loaded one once it is ready
   */
  openFrameAgain(opts: DocOptions & { kind: 'frame' }, again: { pageParam: Rec; reload: boolean }): Promise<Api>
  /** the shell raises one of its own events for the main document's window */
  fireShellEvent(name: 'keyback'): Promise<void>
  /** the user taps the button with this text in the dialog on screen */
  tapDialogButton(text: string): Promise<void>
  /** whether a toast with exactly this message is (or was) shown */
  toastShown(msg: string): Promise<boolean>
  url(kind: UrlKind): string
  /** the latest request whose address contains `urlPart`, as its receiver saw it */
  seen(urlPart: string): Promise<SeenRequest | undefined>
  /** lets everything the shell has on its way arrive */
  settle(): Promise<void>
  /** waits until `check()` holds; throws naming `what` when it never does */
  waitFor(what: string, check: () => boolean): Promise<void>
}

export interface ContractCase {
  name: string
  run(t: ContractDriver): Promise<void>
}
