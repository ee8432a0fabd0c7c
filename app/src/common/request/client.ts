import { httpRequest, type HttpResult } from '@/platform/http'
import type { Envelope } from '#wire'
import { serverBaseUrl } from '../enum/serverBase'
import { ContentType } from '../enum/tables'
import { errorText } from '../util/errorText'
import { completeRequest } from './completion'
import { RequestFailure } from './failure'
import type { ClientDefaults, HttpMethod, InterceptorSlots, PreparedRequest, RequestOptions } from './types'

export { RequestFailure, failureDataText, type FailureReply } from './failure'
export { ACTION_NOT_DONE, tellActionNotDone } from './completion'
export type * from './types'

/** The client's defaults; they never change. */
export const config: ClientDefaults = Object.freeze({
  baseUrl: serverBaseUrl,
  header: Object.freeze({
    'Access-Control-Allow-Origin': '*',
    'Content-Type': ContentType.JSON格式.value,
  }),
  data: Object.freeze({}),
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
  timeout: 30000,
})

/** Any module may install these; the request variants replace `request` before each call. */
export const interceptor: InterceptorSlots = { request: null, response: null }

function prepare(options: RequestOptions): PreparedRequest {
  const baseUrl = options.baseUrl ?? config.baseUrl
  const prepared: PreparedRequest = {
    url: baseUrl + options.url,
    data: options.data ?? {},
    method: options.method ?? config.method,
    baseUrl,
    dataType: options.dataType ?? config.dataType,
    responseType: options.responseType ?? config.responseType,
    timeout: options.timeout ?? config.timeout,
    header: { ...(options.header ?? config.header) },
    requestId: Date.now(),
  }
  return interceptor.request?.(prepared) ?? prepared
}

/** The platform never rejects; should it throw all the same, that counts as a request without reply. */
function send(prepared: PreparedRequest): Promise<HttpResult> {
  const noReply = (error: unknown): HttpResult => ({ errMsg: errorText(error) })
  try {
    return httpRequest({
      url: prepared.url,
      method: prepared.method,
      header: prepared.header,
      data: prepared.data as Record<string, unknown>,
      timeout: prepared.timeout,
      dataType: prepared.dataType,
      responseType: prepared.responseType,
    }).catch(noReply)
  } catch (error) {
    return Promise.resolve(noReply(error))
  }
}

/**
 * Sends a request and settles it once its whole completion (dialogs, log lines, re-login) has run:
 * the envelope for code 200, nothing for a code-100 notice, otherwise a `RequestFailure` (an Error that
 * holds the envelope, or the platform's text when no reply came). Its `data` is
 * as the service sent it: the API area checks it (`callOperation`).
 * The request interceptor is applied before this returns, so each request keeps its issuer's headers.
 * `effect` says whether the request is an action the user waits for (`changes`): during an outage only
 * such a request says that it failed, after the outage's one "连接异常".
 */
export function request(options: RequestOptions): Promise<Envelope | undefined> {
  const prepared = prepare(options)
  return send(prepared).then((reply) => {
    const outcome = completeRequest(reply, interceptor.response, options.effect ?? 'reads')
    if (!outcome.ok) throw new RequestFailure(outcome.reason, outcome.untold)
    return outcome.value
  })
}

type Verb = (url: string, data?: object, options?: Partial<RequestOptions>) => Promise<Envelope | undefined>

const withMethod =
  (method: HttpMethod): Verb =>
  (url, data, options) =>
    request({ ...options, url, data: data ?? {}, method })

export const get = withMethod('GET')
export const post = withMethod('POST')
export const put = withMethod('PUT')
export const del = withMethod('DELETE')

/** The request client as one object, with `delete` under its own name. */
export const requestClient = { config, interceptor, request, get, post, put, delete: del }
