import type { HttpResult } from '@/platform/http'
import type { Effect } from '#wire'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What a caller gives `request`; missing fields take the client's defaults. */
export interface RequestOptions {
  /** The operation path, relative to the base. */
  url: string
  data?: object
  method?: HttpMethod
  baseUrl?: string
  dataType?: string
  responseType?: string
  timeout?: number
  /** Replaces the default header set as a whole. */
  header?: Record<string, string>
  /** What the request does to the service's data (the operation table's `effect`); `reads` when not given. */
  effect?: Effect
}

export interface ClientDefaults {
  readonly baseUrl: string
  readonly header: Readonly<Record<string, string>>
  readonly data: Readonly<Record<string, never>>
  readonly method: HttpMethod
  readonly dataType: string
  readonly responseType: string
  readonly timeout: number
}

/** A request after defaults and merge, as the request interceptor sees it; `url` is the full location. */
export interface PreparedRequest {
  url: string
  data: object
  method: HttpMethod
  baseUrl: string
  dataType: string
  responseType: string
  timeout: number
  header: Record<string, string>
  /** The time the request was issued, in milliseconds; not sent. */
  requestId: number
}

/** May change the request in place or return a replacement. */
export type RequestInterceptor = (request: PreparedRequest) => PreparedRequest | void

/** A value it returns replaces the response. */
export type ResponseInterceptor = (response: HttpResult) => HttpResult | void

export interface InterceptorSlots {
  request: RequestInterceptor | null
  response: ResponseInterceptor | null
}
