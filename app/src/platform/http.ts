/** One POST (or other method) as the request client hands it to the platform. */
export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  /** Sent as JSON text for a JSON `Content-Type`, as URL-encoded form fields for a form one. */
  data: Record<string, unknown>
  /** Milliseconds; the request is aborted when it runs longer. */
  timeout: number
  dataType?: string
  responseType?: string
}

/**
 * What the platform reports once per request. A reply that arrived has `statusCode` and its parsed
 * `data`; a network failure, a time-out, a non-JSON body or an empty body has neither, only `errMsg`.
 */
export interface HttpResult {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  errMsg: string
}

/** Settles exactly once and never rejects. */
export function httpRequest(request: HttpRequest): Promise<HttpResult> {
  void request
  throw new Error('http adapter not built yet')
}
