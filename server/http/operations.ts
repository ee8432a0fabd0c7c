import type { Envelope, OperationPath, ReplyOf } from '#wire'
import type { Ctx } from './context'
import { Answer, success } from './envelope'
import type { Schema } from './validate'

type Result<P extends OperationPath> = ReplyOf<P> | Answer<ReplyOf<P> | string>

/** One server operation with its body schema; the reply type is the wire reply of its path. */
export interface Operation {
  path: OperationPath
  run(body: unknown, ctx: Ctx): Promise<Answer<unknown>>
}

export function defineOperation<P extends OperationPath, I>(
  path: P,
  schema: Schema<I>,
  handle: (input: I, ctx: Ctx) => Result<P> | Promise<Result<P>>,
): Operation {
  return {
    path,
    async run(body, ctx) {
      const input = schema.parse(body ?? {})
      const result = await handle(input, ctx)
      return result instanceof Answer ? result : new Answer<unknown>(success(result))
    },
  }
}

/** A success envelope with a message of its own (some screens title a dialog with it). */
export function successWithMessage<T>(data: T, message: string): Answer<T> {
  const envelope: Envelope<T> = success(data, message)
  return new Answer(envelope)
}
