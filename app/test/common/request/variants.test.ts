/*
 * Checks the three POST variants by looking at what reaches the fake HTTP module: headers,
 * address, body and the token in force. The headers depend on the variant and on the stored
 * session, area and authorization, so a test writes those values before it sends. sentRequest
 * gives access to the recorded requests, by index where a test makes more than one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { post1, post2, postCommon } from '@/common/request/variants'
import { setLoginSession } from '@/common/loginSession'
import { writeRawKey } from '@/common/rawStorage'
import { httpModule, resetPlatform, sentRequest } from '../fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../fakePlatform')).navigationModule)
vi.mock('@/platform/http', async () => (await import('../fakePlatform')).httpModule)

const JSON_TYPE = 'application/json;charset=UTF-8'
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=UTF-8'
const FORM = 'application/x-www-form-urlencoded'
const topic = { offset: 'o', offline: 'f' }

const login = (token: string) => setLoginSession(7, token, false, 'alice', 'pw', '', topic)

/**
 * These are functions so that a request goes out when a test calls one, after it has prepared the
 * stored state.
 */
const send = {
  post1: () => post1('log/linkCheck', {}),
  post2: () => post2('information/queryAllByPage', { userid: 7, page: 1, rows: 10, type: 1 }),
  postCommon: () => postCommon('user/login', { username: 'alice', password: 'pw', systemId: 3 }),
}

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('header sets', () => {
  // With all three values stored, post2 sends all of them, post1 leaves out Authorization, and
  // postCommon sends just the token. The const assertion keeps the variant names as literals,
  // which lets them index send.
  it.each([
    ['post1', {}, { 'Content-Type': JSON_TYPE, 'Access-Control-Allow-Origin': '*' }],
    ['post2', {}, { 'Content-Type': FORM_UTF8 }],
    ['postCommon', {}, { 'Content-Type': FORM, 'Access-Control-Allow-Origin': '*' }],
    [
      'post1',
      { token: 't1', area: 'A1', auth: 'Z1' },
      { 'Content-Type': JSON_TYPE, 'X-Auth-Token': 't1', currentArea: 'A1', 'Access-Control-Allow-Origin': '*' },
    ],
    ['post2', { token: 't1', area: 'A1', auth: 'Z1' }, { 'Content-Type': FORM_UTF8, 'X-Auth-Token': 't1', currentArea: 'A1', Authorization: 'Z1' }],
    ['postCommon', { token: 't1', area: 'A1', auth: 'Z1' }, { 'Content-Type': FORM, 'X-Auth-Token': 't1', 'Access-Control-Allow-Origin': '*' }],
  ] as const)('%s with %j stored sends exactly %j', async (variant, state, header) => {
    if ('token' in state) login(state.token)
    if ('area' in state) writeRawKey('xcx_currentArea', state.area)
    if ('auth' in state) writeRawKey('xcx_Authorization', state.auth)
    await send[variant]()
    expect(sentRequest()).toMatchObject({ method: 'POST', header })
    // toMatchObject tolerates additional headers, so the key lists are compared as well. Sorting
    // takes the order of insertion out of the comparison.
    expect(Object.keys(sentRequest().header).sort()).toEqual(Object.keys(header).sort())
  })
})

describe('token read at the moment of the call', () => {
  it('two calls with a login in between carry no token, then the new one', async () => {
    await post1('log/linkCheck', {})
    login('fresh')
    await post1('information/queryTypeCount', { userid: 7 })
    // Index 0 is the call made before the login. A token cached at the first call would leave the
    // second one without it.
    expect(sentRequest(0).header['X-Auth-Token']).toBeUndefined()
    expect(sentRequest(1).header['X-Auth-Token']).toBe('fresh')
  })

  it('each of two outstanding requests keeps the header set of its own variant', async () => {
    login('tok')
    let answer: () => void = () => {}
    // Just the first request is held open; the second gets the fake's usual reply. answer starts
    // as a no-op and receives the real resolver when the fake is invoked, so it must be called
    // after the first request has gone out.
    httpModule.httpRequest.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 200 }, errMsg: '' }))))
    const first = send.post1()
    // This one completes while the first is still waiting, so header state shared between the
    // variants could show up in either record.
    await send.postCommon()
    answer()
    await first
    expect(sentRequest(0).header['Content-Type']).toBe(JSON_TYPE)
    expect(sentRequest(1).header['Content-Type']).toBe(FORM)
  })

  it('sends the data record and the path as given', async () => {
    await send.post2()
    // The pattern is anchored at the end only, which leaves the base address open.
    expect(sentRequest()).toMatchObject({ url: expect.stringMatching(/\/information\/queryAllByPage$/), data: { userid: 7, page: 1, rows: 10, type: 1 } })
  })
})
