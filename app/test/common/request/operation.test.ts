/*
 * Checks the step between the request client and the functions that call a named operation: the
 * data of a reply is decoded before it is handed on, and what does not decode is reported. Each
 * test sets the reply through `answer` and calls a real API function, so client, decoding and fake
 * platform run together. The status is 200 throughout, so only the body decides the outcome.
 * Dialogs and console lines show how loudly a bad body is reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { login } from '@/common/api/account'
import { fetchDeviceCounts, fetchDevicePage } from '@/common/api/devices'
import { BAD_REPLY } from '@/common/request/operation'
import { deviceRecord } from '../device/fixtures'
import { captureConsole, dialogs, httpModule, resetPlatform } from '../fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../fakePlatform')).navigationModule)
vi.mock('@/platform/http', async () => (await import('../fakePlatform')).httpModule)

let lines: string[]

beforeEach(() => {
  resetPlatform()
  lines = captureConsole()
})

/**
 * A standing answer, so it serves every request a call may make.
 */
function answer(body: unknown): void {
  httpModule.httpRequest.mockResolvedValue({ statusCode: 200, data: body, errMsg: 'request:ok' })
}

const countQuery = { userid: 7, equipmentNameZW: '', placeCode: '' }
const counts = { all: 4, normal: 2, offline: 1, renormal: 1 }

describe('callOperation', () => {
  it('hands on the checked data with the code and message of the envelope, and opens no dialog', async () => {
    // `extra` is not among the expected counts, so the test fails if undeclared fields are passed
    // on.
    answer({ code: 200, message: 'Success', data: { ...counts, extra: 'left behind' } })
    await expect(fetchDeviceCounts(countQuery)).resolves.toEqual({ code: 200, message: 'Success', data: counts })
    expect(dialogs).toEqual([])
  })

  it('settles a reply without a code as the request client does, code undefined', async () => {
    answer({ message: '原密码错误', data: counts })
    await expect(fetchDeviceCounts(countQuery)).resolves.toEqual({ code: undefined, message: '原密码错误', data: counts })
  })

  // The text '4' is refused, not turned into the number 4.
  it.each([
    ['a missing field', { all: 4, normal: 2, offline: 1 }],
    ['a field of another type', { ...counts, all: '4' }],
    ['data null', null],
  ])('a reply with %s takes the "连接异常" path and fails with a Chinese text', async (_case, data) => {
    answer({ code: 200, message: 'Success', data })
    await expect(fetchDeviceCounts(countQuery)).rejects.toMatchObject({ name: 'RequestFailure', reply: BAD_REPLY, message: BAD_REPLY })
    expect(BAD_REPLY).toBe('服务器数据格式异常')
    expect(dialogs.map((dialog) => dialog.options)).toEqual([
      { title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！', showCancel: false, confirmText: '返回' },
    ])
    // Only the start of the line is fixed: the fault, the operation's path and the place in the
    // reply.
    expect(lines.some((line) => line.startsWith('error 服务器数据格式异常: enaddress/queryJcCount data'))).toBe(true)
  })

  it('a code-100 notice settles with nothing, as before', async () => {
    answer({ code: 100, message: '', data: { title: '公告', content: '维护中' } })
    // A title and a content are no counts, so checking them as counts would end in `BAD_REPLY`;
    // the notice has to be settled first.
    await expect(fetchDeviceCounts(countQuery)).resolves.toBeUndefined()
  })

  it('leaves out a record of a page that does not decode and names it on the console', async () => {
    // The middle record has nothing but its address code. It costs the page that one record, not
    // the two good ones around it.
    answer({ code: 200, message: '', data: [deviceRecord({ addressCode: 'KV1' }), { addressCode: 'KV2' }, deviceRecord({ addressCode: 'KV3' })] })
    const reply = await fetchDevicePage({ equipmentNameZW: '', page: 1, rows: 12, status: 1, userid: 7, placeCode: '' })
    expect(reply?.data.map((record) => record.addressCode)).toEqual(['KV1', 'KV3'])
    // Positions count from zero, so data[1] is KV2, and the line names the field that failed.
    expect(lines.some((line) => line.startsWith('warn 服务器数据格式异常: enaddress/queryJc data[1].lsh: expected a number'))).toBe(true)
    expect(dialogs).toEqual([])
  })
})

describe('login', () => {
  it('answers a reply it cannot read with its own outcome, without the request client\'s dialog', async () => {
    // The same null data made the counts fail with a dialog; here the caller gets an outcome it
    // can show in its own way.
    answer({ code: 200, message: 'Success', data: null })
    await expect(login({ username: 'alice', password: 'pw', systemId: 3 })).resolves.toEqual({ kind: 'noData' })
    expect(dialogs).toEqual([])
  })
})
