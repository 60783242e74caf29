/**
 * The catalogue machinery: each server operation is one row of data (method, resource id, parameter
 * rules), and one generic builder turns a caller's record into the parameter map of that row. The
 * operation functions of `HttpClient` are made from the rows.
 *
 * Parameter rules, in the order the entries go into the map:
 * - `_`                the caller's field of the same name, sent unchanged (an absent value when not given)
 * - a plain value D    the caller's field, or D when it is absent, null, empty, 0, false or NaN
 * - `from(y, D?)`      the caller's field `y` (with the default D when one is given)
 * - `fixed(V)`         always V, whatever the caller passes
 * - `ifGiven()`        the caller's field only when it is given (see {@link isGiven}); otherwise no entry at all
 * - `flag()`           1 when the caller's field is given, else 0
 * - `idOrZero()`       the caller's field when it is given, else 0
 * - `systemType()`     the shell's system type ("ios" or "android") at the moment of the call
 */
import { safeCall } from '@/script/safecall'
import { log } from '@/script/util'
import { withSender, type Sender } from './sender'
import type { Answer, CallerOptions, Method, ParamMap, ParamValue } from './types'

export type Rule =
  | { readonly kind: 'plain' }
  | { readonly kind: 'from'; readonly field: string; readonly hasDefault: boolean; readonly value: ParamValue }
  | { readonly kind: 'fixed'; readonly value: ParamValue }
  | { readonly kind: 'ifGiven' }
  | { readonly kind: 'flag' }
  | { readonly kind: 'idOrZero' }
  | { readonly kind: 'systemType' }

/** A parameter's rule; a bare value is its default. */
export type ParamRule = Rule | Exclude<ParamValue, null | undefined | readonly unknown[]>

// The rule and row builders are marked free of side effects, so that the bundler drops every row a
// page does not import (the rows are module-level constants built by calls).
export const _ = /* @__PURE__ */ Object.freeze({ kind: 'plain' as const })
/* @__NO_SIDE_EFFECTS__ */
export function from<F extends string>(
  field: F,
  ...def: [] | [ParamValue]
): { readonly kind: 'from'; readonly field: F; readonly hasDefault: boolean; readonly value: ParamValue } {
  return { kind: 'from', field, hasDefault: def.length > 0, value: def[0] }
}
/* @__NO_SIDE_EFFECTS__ */
export function fixed(value: ParamValue) {
  return { kind: 'fixed' as const, value }
}
/* @__NO_SIDE_EFFECTS__ */
export function ifGiven() {
  return { kind: 'ifGiven' as const }
}
/* @__NO_SIDE_EFFECTS__ */
export function flag() {
  return { kind: 'flag' as const }
}
/* @__NO_SIDE_EFFECTS__ */
export function idOrZero() {
  return { kind: 'idOrZero' as const }
}
/* @__NO_SIDE_EFFECTS__ */
export function systemType() {
  return { kind: 'systemType' as const }
}

/** One operation of the catalogue. */
export interface OpSpec {
  readonly method: Method
  /** a resource id, or for a document on the object-storage host, its absolute address built from the caller's record */
  readonly resource: string | ((input: Record<string, unknown>) => string)
  /** the parameter rules; without them the caller's own request fields are sent as given */
  readonly params?: Readonly<Record<string, ParamRule>>
  /** false: the map is built and nothing is sent */
  readonly sends?: boolean
}

/** The fields of the caller's record that are options of the call, never request fields. */
export const OPTION_FIELDS: readonly string[] = ['success', 'fail', 'complete', 'settled', 'dataType', 'error']

/** Absent, null, empty, 0, false or NaN: the values that give way to a default. */
export function isFalsy(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || (typeof v === 'number' && Number.isNaN(v))
}

/** True, a number other than 0, or a non-empty text other than "0" (ids and flags from page parameters arrive as text). */
export function isGiven(v: unknown): boolean {
  return !isFalsy(v) && v !== '0'
}

function isRule(r: ParamRule): r is Rule {
  return typeof r === 'object' && r !== null && 'kind' in r
}

/** The parameter map of `op` for the caller's record. */
/** What identifies a request: its operation's name and its parameter map. */
export function requestText(name: string, op: OpSpec, input: Record<string, unknown>): string {
  return `${name} ${JSON.stringify(buildParams(op, input))}`
}

export function buildParams(op: OpSpec, input: Record<string, unknown> | undefined): ParamMap {
  const rec = input ?? {}
  const map: ParamMap = {}
  if (!op.params) {
    for (const [name, value] of Object.entries(rec)) {
      if (!OPTION_FIELDS.includes(name) && typeof value !== 'function') map[name] = value as ParamValue
    }
    return map
  }
  for (const [name, rule] of Object.entries(op.params)) {
    const own = rec[name] as ParamValue
    if (!isRule(rule)) {
      map[name] = isFalsy(own) ? rule : own
      continue
    }
    switch (rule.kind) {
      case 'plain':
        map[name] = own
        break
      case 'from': {
        const v = rec[rule.field] as ParamValue
        map[name] = rule.hasDefault && isFalsy(v) ? rule.value : v
        break
      }
      case 'fixed':
        map[name] = rule.value
        break
      case 'ifGiven':
        if (isGiven(own)) map[name] = own
        break
      case 'flag':
        map[name] = isGiven(own) ? 1 : 0
        break
      case 'idOrZero':
        map[name] = isGiven(own) ? own : 0
        break
      case 'systemType':
        map[name] = api.systemType
        break
    }
  }
  return map
}

/** The request layer's sending half, loaded on the first call that needs it. */
const loadSender = (): Promise<Sender> => import('./manager').then((m) => m.HttpManager)

/** Loads the sending half ahead of the first call (once the page's first screen is drawn). */
export function loadRequestLayer(): void {
  withSender(
    loadSender,
    () => {},
    (err) => log('#[HttpClient] the request layer could not be loaded', String(err)),
  )
}

/**
 * Hands the call to the request layer. When its code cannot be loaded, the call ends as a request
 * that got no answer (its callbacks with no answer), so that no page waits for it for ever.
 */
export function runOperation(op: OpSpec, input: Record<string, unknown> | undefined): void {
  const rec = input ?? {}
  const params = buildParams(op, rec)
  if (op.sends === false) return
  const options = rec as CallerOptions<any>
  const resource = op.resource
  withSender(
    loadSender,
    (sender) => {
      if (typeof resource === 'function') sender.fetchDocument(resource(rec), params, options)
      else sender.request(op.method, resource, params, options)
    },
    (err) => {
      log('#[HttpClient] the request layer could not be loaded', String(err))
      const attempt = { repeating: false }
      safeCall('#[HttpClient] success', options.success, undefined, attempt)
      safeCall('#[HttpClient] complete', options.complete, undefined, attempt)
      safeCall('#[HttpClient] settled', options.settled, undefined)
    },
  )
}

// ---------------------------------------------------------------- types of the generated functions

type SourceKey<K extends string, R> = R extends { kind: 'from'; field: infer F extends string } ? F : K

/** The request fields that an operation reads, all optional, under the names the caller uses. */
export type FieldsOf<P> = { -readonly [K in keyof P & string as SourceKey<K, P[K]>]?: ParamValue }

/**
 * The record a page passes: the fields the operation reads, the callbacks with the answer's `data` type,
 * and any further fields (a page may hand one record to several operations; each reads its own).
 */
export type Input<S extends OpSpec, T> = (S['params'] extends Readonly<Record<string, ParamRule>> ? FieldsOf<S['params']> : unknown) &
  CallerOptions<T> & { [field: string]: unknown }

export type Operations<Table extends Record<string, OpSpec>, Data extends { [K in keyof Table]: unknown }> = {
  readonly [K in keyof Table]: (input?: Input<Table[K], Data[K]>) => void
}

/** The operation functions of a table. */
/* @__NO_SIDE_EFFECTS__ */
export function makeOperations<Table extends Record<string, OpSpec>, Data extends { [K in keyof Table]: unknown }>(
  table: Table,
): Operations<Table, Data> {
  const ops: Record<string, (input?: Record<string, unknown>) => void> = {}
  for (const [name, op] of Object.entries(table)) ops[name] = (input) => runOperation(op, input)
  return ops as unknown as Operations<Table, Data>
}

// ---------------------------------------------------------------- row builders

/* @__NO_SIDE_EFFECTS__ */
export function get<P extends Record<string, ParamRule>>(resource: string, params: P) {
  return { method: 'GET' as const, resource, params }
}
/* @__NO_SIDE_EFFECTS__ */
export function post<P extends Record<string, ParamRule>>(resource: string, params: P) {
  return { method: 'POST' as const, resource, params }
}
/** An operation that no page calls: the caller's request fields go as given. */
/* @__NO_SIDE_EFFECTS__ */
export function passGet(resource: string) {
  return { method: 'GET' as const, resource }
}
/* @__NO_SIDE_EFFECTS__ */
export function passPost(resource: string) {
  return { method: 'POST' as const, resource }
}
/** A JSON document on the object-storage host, fetched unsigned from its absolute address. */
/* @__NO_SIDE_EFFECTS__ */
export function document(address: (input: Record<string, unknown>) => string) {
  return { method: 'GET' as const, resource: address, params: {} }
}

/** The answer of an operation whose `data` no page reads. */
export type Untyped = Record<string, unknown>
export type { Answer }
