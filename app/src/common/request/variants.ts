import { OPERATIONS, type Envelope, type OperationPath, type RequestOf, type Variant, type VariantOf } from '#wire'
import { ContentType, StorageKey } from '../enum/tables'
import { readRawKey } from '../rawStorage'
import { get } from '../storage'
import { interceptor, post } from './client'

/** The operations a variant sends. */
export type PathOf<V extends Variant> = { [P in OperationPath]: VariantOf<P> extends V ? P : never }[OperationPath]

/** A settled reply as the service sent it, not yet checked (see `callOperation` for the checked one). */
export type UncheckedResult = Promise<Envelope<unknown> | undefined>

type HeaderValues = Record<string, string | null>

/**
 * A header whose value is missing (no token stored, or a raw key nothing writes) is left out rather than
 * sent empty, so the service never sees a blank token that it might take for a credential.
 */
function filledHeaders(values: HeaderValues): Record<string, string> {
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== null && entry[1] !== ''))
}

function storedToken(): string | null {
  const token = get(StorageKey.Token.value)
  return token === null ? null : String(token)
}

/** Header sets, read from storage at the moment of the call. */
const headerSets: Record<Variant, () => Record<string, string>> = {
  post1: () =>
    filledHeaders({
      'Content-Type': ContentType.JSON格式.value,
      'X-Auth-Token': storedToken(),
      currentArea: readRawKey('xcx_currentArea'),
      'Access-Control-Allow-Origin': '*',
    }),
  post2: () =>
    filledHeaders({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Auth-Token': storedToken(),
      currentArea: readRawKey('xcx_currentArea'),
      Authorization: readRawKey('xcx_Authorization'),
    }),
  postCommon: () =>
    filledHeaders({
      'Content-Type': ContentType.默认格式.value,
      'X-Auth-Token': storedToken(),
      'Access-Control-Allow-Origin': '*',
    }),
}

function send<P extends OperationPath>(variant: Variant, path: P, data: RequestOf<P>): UncheckedResult {
  const header = headerSets[variant]()
  interceptor.request = (request) => {
    request.header = { ...header }
  }
  return post(path, data, { effect: OPERATIONS[path].effect })
}

/** POST with a JSON body. */
export function post1<P extends PathOf<'post1'>>(path: P, data: RequestOf<P>): UncheckedResult {
  return send('post1', path, data)
}

/** POST with form fields (the paged message lists). */
export function post2<P extends PathOf<'post2'>>(path: P, data: RequestOf<P>): UncheckedResult {
  return send('post2', path, data)
}

/** POST with form fields (login). */
export function postCommon<P extends PathOf<'postCommon'>>(path: P, data: RequestOf<P>): UncheckedResult {
  return send('postCommon', path, data)
}

/** Sends an operation with the variant its row of the operation table names. */
export function sendOperation<P extends OperationPath>(path: P, data: RequestOf<P>): UncheckedResult {
  return send(OPERATIONS[path].variant, path, data)
}
