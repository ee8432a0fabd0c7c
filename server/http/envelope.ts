import type { Envelope } from '#wire'

/** A failure that answers with an envelope of the given result code (never with a stack trace). */
export class ApiError extends Error {
  constructor(readonly code: number, message: string, readonly httpStatus = 200) {
    super(message)
  }
}

export const RESULT = {
  SUCCESS: 200,
  ERROR: 500,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  ACCOUNT_FORBIDDEN: 10000,
  VISIT_TOO_MANY: 999,
} as const

export const forbidden = (message = '无权访问该数据'): ApiError => new ApiError(RESULT.FORBIDDEN, message)
export const badRequest = (message: string): ApiError => new ApiError(RESULT.BAD_REQUEST, message)

/** A whole envelope chosen by the handler, instead of the usual success envelope around its data. */
export class Answer<T> {
  constructor(readonly envelope: Envelope<T>, readonly httpStatus = 200) {}
}

export function success<T>(data: T, message = 'Success'): Envelope<T> {
  return { code: RESULT.SUCCESS, data, message }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, data: null, message }
}

/**
 * A refusal the screen shows itself: no `code`, so the app takes the reply as settled and shows `data`
 * (the screens of registration and password change read the reason from there).
 */
export function refusal(reason: string): Answer<string> {
  return new Answer({ data: reason, message: reason })
}
