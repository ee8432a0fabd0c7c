/*
 * Checks the log writer through the captured console lines, which carry the level, user id, user
 * name, title and message in that order. The identity comes from storage, so tests seed it there
 * before logging.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLog } from '@/common/util/log/logUtil'
import { captureConsole, resetPlatform, stored } from '../../fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../fakePlatform')).credentialsModule)

let lines: string[]
beforeEach(() => {
  resetPlatform()
  lines = captureConsole()
})

describe('setLog', () => {
  it('with only a message writes an ordinary line titled devLog; nobody logged in reads as null', () => {
    setLog('启动')
    expect(lines).toEqual(['log [null] null == devLog:启动'])
  })

  it.each([
    ['success', 'log'],
    ['error', 'error'],
    ['warn', 'warn'],
  ])('type %s writes at level %s with the stored identity', (type, level) => {
    // The entries are seeded with their prefix because this bypasses the storage wrapper.
    stored.set('xcx_user_id', 7).set('xcx_user_name', 'alice')
    setLog('用户登录成功', '用户登录', type)
    expect(lines).toEqual([`${level} [7] alice == 用户登录:用户登录成功`])
  })

  it('writes nothing for another type', () => {
    setLog('x', 'devLog', 'info')
    expect(lines).toEqual([])
  })

  it('reads a record as JSON text with secret fields hidden', () => {
    // The field names stay in the line and only the secret values become ***, while reason remains
    // readable.
    setLog({ reason: 'NPE', token: 'abc', password: 'p', newPass: 'q' }, '请求异常', 'error')
    expect(lines).toEqual(['error [null] null == 请求异常:{"reason":"NPE","token":"***","password":"***","newPass":"***"}'])
  })
})
