/** One POST (or other method) as the request client hands it to the platform. */
export interface HttpRequest {
  url: string
  method: string
  /** Values that are null or undefined are left out. */
  header: Record<string, string>
  /** Sent as JSON text for a JSON `Content-Type`, as URL-encoded form fields for a form one. */
  data: Record<string, unknown>
  /** Milliseconds; the request is aborted when it runs longer. */
  timeout: number
  /** "json" (the default) parses the reply; any other value hands back the reply text as it came. */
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

export const HTTP_OK = 'request:ok'

/** The error texts of a request without a usable reply. */
export const HTTP_ERRORS = {
  network: '网络连接失败',
  timeout: '请求超时',
  unparsable: '服务器返回的内容无法解析',
  empty: '服务器返回了空内容',
  unencodable: '请求内容无法发送',
} as const

/** The platform's own network time limit, used when a request names none. */
const DEFAULT_TIMEOUT_MS = 60000

function encodeFormValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** name=value pairs joined by "&", both sides URL-encoded. */
export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(encodeFormValue(value))}`)
    .join('&')
}

/** The header as sent: names with a value, each value as text. */
function headersAsText(header: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(header ?? {})) {
    if (value !== null && value !== undefined) headers[name] = String(value)
  }
  return headers
}

function contentTypeOf(headers: Record<string, string>): string {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')
  return entry === undefined ? '' : entry[1].toLowerCase()
}

/** The fetch target and body: GET and HEAD carry their data in the query, others in the body. */
function buildFetch(request: HttpRequest): { url: string; init: RequestInit } {
  const method = (request.method || 'GET').toUpperCase()
  const headers = headersAsText(request.header)
  const data = request.data ?? {}
  if (method === 'GET' || method === 'HEAD') {
    const query = encodeForm(data)
    const url = query === '' ? request.url : `${request.url}${request.url.includes('?') ? '&' : '?'}${query}`
    return { url, init: { method, headers } }
  }
  const type = contentTypeOf(headers)
  const body = type.startsWith('application/x-www-form-urlencoded') ? encodeForm(data) : JSON.stringify(data)
  return { url: request.url, init: { method, headers, body } }
}

/** Reply headers under lower-case names, as browsers give them. */
function readHeaders(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value
  })
  return header
}

function readReply(response: Response, text: string, dataType: string | undefined): HttpResult {
  const header = readHeaders(response)
  if (dataType !== undefined && dataType !== 'json') {
    return { statusCode: response.status, data: text, header, errMsg: HTTP_OK }
  }
  if (text.trim() === '') return { header, errMsg: HTTP_ERRORS.empty }
  try {
    return { statusCode: response.status, data: JSON.parse(text) as unknown, header, errMsg: HTTP_OK }
  } catch {
    return { header, errMsg: HTTP_ERRORS.unparsable }
  }
}

/** Settles exactly once and never rejects. */
export function httpRequest(request: HttpRequest): Promise<HttpResult> {
  return new Promise((resolve) => {
    const controller = new AbortController()
    const limit = Number.isFinite(request.timeout) && request.timeout > 0 ? request.timeout : DEFAULT_TIMEOUT_MS
    let settled = false
    const settle = (result: HttpResult) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(result)
    }
    // The time limit covers the whole exchange, reading the body included, and holds even when the
    // transport ignores the abort.
    const timer = setTimeout(() => {
      settle({ errMsg: HTTP_ERRORS.timeout })
      controller.abort()
    }, limit)

    let target: { url: string; init: RequestInit }
    try {
      target = buildFetch(request)
    } catch (error) {
      console.warn('http: request body cannot be encoded:', error)
      settle({ errMsg: HTTP_ERRORS.unencodable })
      return
    }
    fetch(target.url, { ...target.init, signal: controller.signal })
      .then(async (response) => settle(readReply(response, await response.text(), request.dataType)))
      .catch(() => settle({ errMsg: HTTP_ERRORS.network }))
  })
}
