/*
 * Tests httpRequest against a mocked fetch: how the body is encoded, which headers go out and what
 * the promise settles with. A reply with readable JSON gives status, data and headers even for an
 * error status; the failures tested here resolve as well, with a text in errMsg, instead of
 * rejecting. The mock is installed once for all tests and reset after each, so every test sets its
 * own reply before it sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HTTP_ERRORS, httpRequest, type HttpRequest } from '@/platform/http'

const fetchMock = vi.fn<typeof fetch>()

/**
 * Overrides replace whole fields: a header object passed in is not merged with the default one, so
 * it must bring its own Content-Type.
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    url: 'https://stage.kelvane.example/stage-api/qxAPP/user/login',
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    data: {},
    timeout: 30000,
    dataType: 'json',
    ...overrides,
  }
}

function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
}

function sentInit(): RequestInit {
  // Looks at the first call, which is enough while a test sends a single request.
  const init = fetchMock.mock.calls[0][1]
  if (init === undefined) throw new Error('fetch was not called with options')
  return init
}

vi.stubGlobal('fetch', fetchMock)

afterEach(() => {
  fetchMock.mockReset()
  vi.useRealTimers()
})

describe('body by Content-Type', () => {
  it('sends JSON text for a JSON type', async () => {
    fetchMock.mockResolvedValue(reply('{"code":200}'))
    await httpRequest(request({ data: { username: 'kel', pageNum: 1, list: [1] } }))
    expect(sentInit().method).toBe('POST')
    expect(sentInit().body).toBe('{"username":"kel","pageNum":1,"list":[1]}')
  })

  it('sends URL-encoded form fields for a form type', async () => {
    fetchMock.mockResolvedValue(reply('{"code":200}'))
    await httpRequest(request({
      header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: { name: '张 三', code: 'a&b=c', pageNum: 5, placeCode: null },
    }))
    // A space becomes %20 rather than a plus sign, & and = inside a value are escaped so they
    // cannot split the field, and null goes out as an empty value, not as the word null.
    expect(sentInit().body).toBe('name=%E5%BC%A0%20%E4%B8%89&code=a%26b%3Dc&pageNum=5&placeCode=')
  })

  it('leaves out headers whose value is null or undefined', async () => {
    fetchMock.mockResolvedValue(reply('{"code":200}'))
    // The cast lets null and undefined past the string type. Handed on to fetch, they would be
    // sent as the texts 'null' and 'undefined'.
    const header = { 'Content-Type': 'application/json', 'X-Auth-Token': 'tok', currentArea: null, Authorization: undefined }
    await httpRequest(request({ header: header as unknown as Record<string, string> }))
    expect(sentInit().headers).toEqual({ 'Content-Type': 'application/json', 'X-Auth-Token': 'tok' })
  })
})

describe('replies', () => {
  // An error status is still a reply: fetch does not reject on it, and the caller gets statusCode
  // 500 to judge for itself.
  it.each([200, 500])('hands back status %i, parsed body and headers', async (status) => {
    fetchMock.mockResolvedValue(reply('{"code":500,"data":"库存异常"}', status))
    expect(await httpRequest(request())).toEqual({
      statusCode: status,
      data: { code: 500, data: '库存异常' },
      header: { 'content-type': 'application/json' },
      errMsg: 'request:ok',
    })
  })

  // The mocks are set up inside functions because this table is built before the tests run, and
  // the reset after an earlier test would wipe them.
  it.each([
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), HTTP_ERRORS.network],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(reply('<html>502</html>', 502)), HTTP_ERRORS.unparsable],
    ['an empty body', () => fetchMock.mockResolvedValue(reply('')), HTTP_ERRORS.empty],
  ])('settles %s with its text and neither status nor data', async (_name, arrange, text) => {
    arrange()
    const result = await httpRequest(request())
    expect(result.errMsg).toBe(text)
    // Holds even for the 502 case, where a status did arrive: a body that cannot be parsed is
    // reported by its text alone.
    expect(result).not.toHaveProperty('statusCode')
    expect(result).not.toHaveProperty('data')
  })
})

describe('time limit', () => {
  it.each([
    ['a transport that stops on abort', (signal: AbortSignal) => new Promise<Response>((_resolve, reject) => {
      // Rejects on abort as a real fetch does. The other transport ignores the signal and answers
      // after 40000 ms.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })],
    ['a transport that answers late anyway', () => new Promise<Response>((resolve) => setTimeout(() => resolve(reply('{"code":200}')), 40000))],
  ])('aborts and settles once as a time-out with %s', async (_name, transport) => {
    vi.useFakeTimers()
    fetchMock.mockImplementation((_url, init) => transport(init?.signal as AbortSignal))
    const settled = vi.fn()
    const pending = httpRequest(request({ timeout: 30000 })).then(settled)
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).not.toHaveBeenCalled()
    // At 29999 ms nothing may have settled. This step moves the clock to 49999 ms, past the limit
    // at 30000 and the late reply at 40000, which must not take the place of the time-out.
    await vi.advanceTimersByTimeAsync(20000)
    await pending
    expect(settled).toHaveBeenCalledTimes(1)
    expect(settled).toHaveBeenCalledWith({ errMsg: HTTP_ERRORS.timeout })
    expect((sentInit().signal as AbortSignal).aborted).toBe(true)
  })
})
