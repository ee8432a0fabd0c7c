import { decodeReply, type Decoded, type Decoder, type OperationPath, type ReplyOf, type RequestOf } from '#wire'
import { openConnectionDialog } from './completion'
import { RequestFailure } from './failure'
import { sendOperation } from './variants'

/** A settled reply whose `data` passed its decoder: what an area function hands a screen. */
export interface Reply<T> {
  /** The result code; a reply without one settles too (a refusal the screen shows itself). */
  code: number | undefined
  message: string
  data: T
}

/** A reply read as `T`; nothing (undefined) after the service's code-100 notice, as the request client settles it. */
export type ReplyResult<T> = Promise<Reply<T> | undefined>

/** What an operation's call hands back: its reply, of the type of the operation table's decoder. */
export type OperationResult<P extends OperationPath> = ReplyResult<ReplyOf<P>>

/** What a call fails with when its reply does not hold what the operation's reply type claims. */
export const BAD_REPLY = '服务器数据格式异常'

/**
 * Sends an operation with the variant of its table row and checks the reply's `data` with the row's
 * decoder, or with the decoder of the screen's own fields where two screens read one reply each its
 * own way. A reply that does not decode takes the "连接异常" path, as a body that is no JSON object does:
 * the problem goes to the console, the dialog opens, and the call fails with `BAD_REPLY`, so the screen
 * handles it as any failed request. Records a page had to leave out are named on the console.
 */
export async function callOperation<P extends OperationPath>(path: P, data: RequestOf<P>): OperationResult<P>
export async function callOperation<P extends OperationPath, T>(path: P, data: RequestOf<P>, decoder: Decoder<T>): ReplyResult<T>
export async function callOperation<P extends OperationPath, T>(path: P, data: RequestOf<P>, decoder?: Decoder<T>): ReplyResult<unknown> {
  const envelope = await sendOperation(path, data)
  if (envelope === undefined) return undefined
  const decoded: Decoded<unknown> = decoder ? decoder(envelope.data) : decodeReply(path, envelope.data)
  if (!decoded.ok) {
    console.error(`${BAD_REPLY}: ${path} ${decoded.problem}`)
    openConnectionDialog()
    throw new RequestFailure(BAD_REPLY)
  }
  if (decoded.skipped.length > 0) console.warn(`${BAD_REPLY}: ${path} ${decoded.skipped.join('; ')}`)
  return {
    code: typeof envelope.code === 'number' ? envelope.code : undefined,
    message: typeof envelope.message === 'string' ? envelope.message : '',
    data: decoded.value,
  }
}

/**
 * The area function of one operation, its path spelled once: its request and reply types are those of
 * the operation table (`export const fetchGroupPage = operation('enplaceMessage/uniapp/queryEnPlaceByPage')`).
 * With `reader`, the reply is read as the one screen that calls it reads it.
 */
export function operation<P extends OperationPath>(path: P): (request: RequestOf<P>) => OperationResult<P>
export function operation<P extends OperationPath, T>(path: P, reader: Decoder<T>): (request: RequestOf<P>) => ReplyResult<T>
export function operation<P extends OperationPath, T>(path: P, reader?: Decoder<T>): (request: RequestOf<P>) => ReplyResult<unknown> {
  return (request) => (reader ? callOperation(path, request, reader) : callOperation(path, request))
}
