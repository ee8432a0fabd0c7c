/*
 * Feeds `checkReplyContract` hand-made replies for one path and checks which it lets through: a
 * settled reply has to match the wire type field for field, while a failure reply passes without
 * being compared.
 */
import { describe, expect, it } from 'vitest'
import { checkReplyContract } from '../testing'

const counts = { all: 4, normal: 2, offline: 1, renormal: 1 }

/** Every `callApi` of the service tests runs this check over the real reply; here it meets broken ones. */
describe('checkReplyContract', () => {
  it.each<[string, number, object, boolean]>([
    ['a reply of exactly the wire type', 200, { code: 200, message: 'Success', data: counts }, true],
    ['an extra field', 200, { code: 200, message: 'Success', data: { ...counts, total: 4 } }, false],
    ['a missing field', 200, { code: 200, message: 'Success', data: { all: 4, normal: 2, offline: 1 } }, false],
    ['a field of another type', 200, { code: 200, message: 'Success', data: { ...counts, all: '4' } }, false],
    ['data null', 200, { code: 200, message: 'Success', data: null }, false],
    ['a reply without a code settles, so it is checked', 200, { message: '', data: null }, false],
    ['a failure envelope is not the reply type', 200, { code: 403, message: '无权访问该数据', data: null }, true],
    ['nor is an HTTP error', 500, { code: 500, message: '服务器内部错误', data: null }, true],
  ])('%s: holds %s', (_case, status, body, holds) => {
    // Wrapped in a function so that `expect` can catch the throw; `as never` gets bodies that
    // break the type past the compiler.
    const check = () => checkReplyContract('enaddress/queryJcCount', status, body as never)
    // A refusal also has to name the path, so an error thrown for another reason does not pass.
    if (holds) expect(check).not.toThrow()
    else expect(check).toThrow(/enaddress\/queryJcCount/)
  })
})
