/**
 * The sending half of the request layer, as the catalogue's operations reach it. A document that
 * loads `manager.ts` (the signing, the logging, the shell's `ajax`) with its first load hands it over
 * here (`setSender`: the root window, the pool's documents); elsewhere an operation's first call
 * loads it (`withSender`), so that a page's first screen need not carry it: the home page draws its
 * first screen from the answers the root window handed over.
 */
import type { CallerOptions, FileBundle, Method, ParamMap } from './types'

/**
 * How long the shell waits for an answer before it gives the request up (a time-out, no answer):
 * a server that never answers ends as a failure the page shows, never as a spinner that stays.
 */
export const REQUEST_TIMEOUT_SECONDS = 15

export interface Sender {
  request(method: Method, resourceId: string, params: ParamMap | FileBundle | undefined, options?: CallerOptions<any>): void
  fetchDocument(url: string, params: ParamMap | undefined, options?: CallerOptions<any>): void
}

let loaded: Sender | null = null
let loading: Promise<Sender> | null = null

/** The request layer, loaded by this document already. */
export function setSender(sender: Sender): void {
  loaded = sender
}

/**
 * Runs `send` with the sender: at once when it is loaded, else once `load` has loaded it. A failed
 * load goes to `failed` and is tried again by the next call.
 */
export function withSender(load: () => Promise<Sender>, send: (sender: Sender) => void, failed: (err: unknown) => void): void {
  if (loaded) return send(loaded)
  loading ??= load().then(
    (sender) => (loaded = sender),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  loading.then(send, failed)
}
