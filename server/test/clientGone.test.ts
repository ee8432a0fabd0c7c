import { request, type ClientRequest } from 'node:http'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PUSH_STREAM_PATH } from '#wire'
import { registeredId } from '../push/testClient'
import { createDevice, raiseAlarm } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

// Not quiet: the request log is what tells that the service is done with a reply its client left.
const service = useService({ quiet: false })

let user: SignedIn
beforeAll(async () => {
  user = await signedInUser(service())
  for (let n = 0; n < 1000; n++) createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** What the service writes while a test runs, in order: its request log lines and, marked, its fault log and stderr. */
function watchLogs(): string[] {
  const written: string[] = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void written.push(String(line)))
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void written.push(`stderr: ${String(line)}`))
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
    written.push(`stderr: ${String(chunk)}`)
    return true
  })
  return written
}

/** A request whose client can go away (its socket destroyed) at any time; `received` is told what arrives. */
function openRequest(path: string, options: { method: string; headers: Record<string, string> }, received?: (text: string) => void): ClientRequest {
  const req = request(service().httpUrl + path, options, (response) => {
    let text = ''
    response.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1')
      received?.(text)
    })
    response.on('error', () => {})
  })
  req.on('error', () => {})
  return req
}

function post(path: string, body: string, headers: Record<string, string>): ClientRequest {
  return openRequest(path, { method: 'POST', headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } })
}

describe('a client that goes away in the middle of a reply', () => {
  it('is no fault while its compressed reply is still being made: the request log says the connection closed, nothing else is written', async () => {
    const written = watchLogs()
    const body = JSON.stringify({ userid: user.id, placeCode: user.placeCode, page: 1, rows: 1000, status: 0, equipmentNameZW: '' })
    const req = post('/qxAPP/enaddress/queryJc', body, { 'content-type': 'application/json', 'x-auth-token': user.token, 'accept-encoding': 'br' })
    // The phone loses its network once the service has read the list (a reply far larger than what is
    // compressed in one go), before any of the reply is sent.
    const list = service().store.devices.list.bind(service().store.devices)
    vi.spyOn(service().store.devices, 'list').mockImplementation((...args) => {
      req.destroy()
      return list(...args)
    })
    req.end(body)

    await vi.waitFor(() => expect(written.join('\n')).toContain('/qxAPP/enaddress/queryJc'), { timeout: 3000 })
    expect(written).toEqual([expect.stringMatching(/^POST \/qxAPP\/enaddress\/queryJc connection closed after \d+\.\dms$/)])
  })

  it('is no fault on the push stream, nor is a notice that comes after it went', async () => {
    const clientId = await registeredId(service(), user.token, { kind: 'stream' })
    const written = watchLogs()
    const req = openRequest(`${PUSH_STREAM_PATH}?clientId=${clientId}`, { method: 'GET', headers: { 'x-auth-token': user.token } }, (text) => {
      if (text.startsWith('retry:')) req.destroy()
    })
    req.end()

    await vi.waitFor(() => expect(written.join('\n')).toContain(PUSH_STREAM_PATH), { timeout: 3000 })
    expect(service().push.streams.streamsOf(clientId)).toBe(0)
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd' })
    raiseAlarm(service(), { addressCode: device.addressCode, title: '数据超限报警', content: '温度 41.0℃' })
    expect(written).toEqual([expect.stringMatching(new RegExp(`^GET ${PUSH_STREAM_PATH} connection closed after \\d+\\.\\dms$`))])
  })

  it('still has a fault of the service logged with its stack when the client had gone before it', async () => {
    const written = watchLogs()
    vi.spyOn(service().store.tokens, 'insert').mockImplementation(() => {
      throw new Error('the token table broke')
    })
    // The password check takes a while: the client is gone by the time the login is stored.
    const body = new URLSearchParams({ username: user.username, password: user.password, systemId: '3' }).toString()
    const req = post('/qxAPP/user/login', body, { 'content-type': 'application/x-www-form-urlencoded' })
    req.end(body, () => req.destroy())

    await vi.waitFor(() => expect(written).toHaveLength(2), { timeout: 3000 })
    expect(written).toEqual([
      expect.stringMatching(/^POST \/qxAPP\/user\/login connection closed after /),
      expect.stringMatching(/^stderr: \[error\] POST \/qxAPP\/user\/login: Error: the token table broke\n\s+at /),
    ])
  })
})
