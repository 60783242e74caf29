/** A document's HTTP: each `ajax` becomes a waiting request that the test answers as the shell would. */
import type { AjaxCallback, AjaxError, AjaxParams, Api } from '../api'
import type { Core, DocSite, DocState } from './core'
import type { FakeAjaxRequest } from './types'
import { copy, later } from './util'

function makeRequest(core: Core, state: DocState, params: AjaxParams, callback: AjaxCallback): FakeAjaxRequest {
  const { world } = core
  let answered = false
  const headers = { ...((params as { header?: Record<string, string> }).header ?? {}), ...(params.headers ?? {}) }
  const dataType = (params.dataType ?? 'json').toLowerCase()
  const deliver = (body: unknown, err?: AjaxError) => {
    if (answered) throw new Error(`fake shell: ajax ${params.url} was already answered`)
    answered = true
    const at = world.ajax.indexOf(req)
    if (at >= 0) world.ajax.splice(at, 1)
    later(() => {
      if (!state.closed) callback(body, err)
    })
  }
  const req: FakeAjaxRequest = {
    id: core.nextAjaxId(),
    doc: state.doc,
    url: params.url,
    method: (params.method ?? 'get').toLowerCase(),
    // what went on the wire at the call: later changes to the page's map do not show here
    values: copy(params.data?.values ?? {}),
    files: copy(params.data?.files ?? {}),
    headers,
    dataType,
    params,
    get answered() {
      return answered
    },
    respond: deliver,
    respondText(text, status = 200) {
      // redirects are followed on the way, so only 4xx and 5xx reach the page as HTTP errors
      const ok = status < 400
      let body: unknown = dataType === 'json' ? undefined : text
      let malformed = false
      if (dataType === 'json') {
        try {
          body = JSON.parse(text)
        } catch {
          malformed = true
        }
      }
      if (ok && !malformed) deliver(body)
      else if (ok) deliver(undefined, { statusCode: status, code: 3, msg: 'the answer is not JSON', body: text })
      else deliver(body, { statusCode: status, code: status === 401 || status === 403 ? 2 : 0, msg: `HTTP ${status}`, body: text })
    },
    failNetwork(msg = 'network failure') {
      deliver(undefined, { code: 0, msg })
    },
  }
  return req
}

export function ajaxOps(core: Core, site: DocSite): Partial<Api> {
  const { world, record } = core
  const { state } = site
  return {
    ajax(params, callback) {
      record(state, 'ajax', params, callback)
      const req = makeRequest(core, state, params, callback)
      world.ajaxLog.push(req)
      if (state.closed) return
      world.ajax.push(req)
      if (world.onAjax) {
        const body = world.onAjax(req)
        if (body !== undefined && !req.answered) req.respond(body)
      }
    },
  }
}
