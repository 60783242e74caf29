/**
 * Shared types of the request layer: parameter maps, the caller's options and the answer envelope.
 */

/** One parameter value as an operation puts it into its map; `undefined` is an absent value. */
export type ParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean | null | undefined>

/** The parameter map of one request: names in snake case, in the order the operation put them. */
export type ParamMap = Record<string, ParamValue>

/** "file" is a POST whose parameter argument is a {@link FileBundle}. */
export type Method = 'GET' | 'POST' | 'file'

/** The parameter argument of a "file" request: the form values and the uploads, handed to the shell as they are. */
export interface FileBundle {
  values: ParamMap
  files: Record<string, unknown>
}

/**
 * The answer envelope. Every field may be missing: an answer can be absent, partial or malformed, so
 * every reader checks what it uses.
 */
export interface Answer<T = Record<string, unknown>> {
  /** 0 for success; 400003: the login has expired. */
  error_no?: number
  /** a message for the user, shown as it comes */
  error_msg?: string
  data?: T
}

/** What the callbacks of one attempt are told besides the answer. */
export interface Attempt {
  /**
   * true when this attempt failed (HTTP error above 200) and the request is being repeated: the
   * repeat's answer follows through the same callbacks, so a caller that shows a final outcome
   * waits for it
   */
  repeating: boolean
}

/** The callbacks and the answer type of one call; every other field of the caller's record is a request field. */
export interface CallerOptions<T = Record<string, unknown>> {
  /** every answer, also that of a failed attempt (then possibly undefined) */
  success?: (ret: Answer<T> | undefined, attempt: Attempt) => void
  /** after an HTTP error above 200 that came with a body: the body's `data`, or an empty record */
  fail?: (data: T, attempt: Attempt) => void
  /** after `success`, for every attempt */
  complete?: (ret: Answer<T> | undefined, attempt: Attempt) => void
  /**
   * once, after the last attempt (no repeat follows): its answer, possibly undefined. An action that
   * must act once on its outcome (release its in-flight lock, tell the user) waits for this.
   */
  settled?: (ret: Answer<T> | undefined) => void
  /** "json" (default) or "text" */
  dataType?: string
}

/**
 * Action operations nest a second result inside `data`. Pages read it only when `error_no` is a number
 * (anything else counts as the sentinel 999999, a missing result).
 */
export interface ActionResult {
  error_no?: number
  error_msg?: string
}

/** `{ msg, state }` records that several operations answer inside `data` (`rs`, `couponRs`, `info`). */
export interface StateMsg {
  state?: number | string
  msg?: string
}
