/** Request bodies: form-encoded (kept as raw text until read), JSON, or plain text read as a form. */

export class RawForm {
  constructor(readonly text: string) {}
}

/** A value in the text the app would sign for it (lists joined by ","). */
function jsText(v: unknown): string {
  return Array.isArray(v) ? v.map(jsText).join(',') : String(v)
}

/** The body's fields as name/value pairs, in order. */
export function bodyPairs(body: unknown): [string, string][] {
  if (body instanceof RawForm) return [...new URLSearchParams(body.text)]
  if (typeof body === 'string') return [...new URLSearchParams(body)]
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    return Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, jsText(v)])
  }
  return []
}

/** The body as one record of texts (the last value wins for a repeated name). */
export function bodyRecord(body: unknown): Record<string, string> {
  return Object.fromEntries(bodyPairs(body))
}

/** The fields of an address's query string as name/value pairs, in order. */
export function queryPairs(url: string): [string, string][] {
  const q = url.indexOf('?')
  return q >= 0 ? [...new URLSearchParams(url.slice(q + 1))] : []
}
