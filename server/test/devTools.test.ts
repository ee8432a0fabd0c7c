/*
 * Runs two services side by side, one started plainly and one with devTools on, and sends both the
 * same kinds of request. The plain one must answer as if the developer routes did not exist and
 * grant no cross-origin calls, while the other serves them.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './fixture'

const plain = useService()
const withTools = useService({ devTools: true })

/**
 * Takes the getter, not the service, and calls it only when a test makes the request.
 */
const outbox = (target: typeof plain) => fetch(`${target().httpUrl}/dev/outbox`)
const sandbox = (target: typeof plain) => fetch(`${target().httpUrl}/sandbox/pay`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', order: '', outcome: 'paid' }),
})

describe('developer tools', () => {
  it('are not there in a plain start', async () => {
    for (const reply of [await outbox(plain), await sandbox(plain)]) {
      expect(reply.status).toBe(404)
      expect(await reply.json()).toMatchObject({ code: 404 })
    }
  })

  const preflight = (target: typeof plain, origin: string) => fetch(`${target().apiBase}enaddress/queryJc`, {
    method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-auth-token' },
  })

  // Loopback pages are let in by name, IPv4 or IPv6 address, and the answer repeats their exact
  // origin. The foreign page also gets a 204; the missing header is what makes a browser block its
  // call.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
    ['https://evil.example', null],
  ])('let a page of %s call the service across origins: %s', async (origin, allowed) => {
    const response = await preflight(withTools, origin)
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed)
  })

  // Only the header is checked, since it alone decides for the browser.
  it.each(['http://127.0.0.1:5173', 'http://localhost:3000'])('without them, a page of %s gets no leave to call across origins', async (origin) => {
    const response = await preflight(plain, origin)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answer this machine when the setting turns them on', async () => {
    const list = await outbox(withTools)
    expect(await list.json()).toEqual({ code: 200, data: [], message: 'Success' })
    // A 400 about the order, unlike the 404 of a plain start, shows that the route itself ran.
    expect(await (await sandbox(withTools)).json()).toMatchObject({ code: 400, message: '订单不存在或订单信息不符' })
  })
})
