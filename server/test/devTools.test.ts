/*
 * Sends the same two requests to two services that differ only in the `devTools` setting.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './fixture'

const plain = useService()
const withTools = useService({ devTools: true })

/**
 * Takes the accessor and calls it late, because the service does not exist until `beforeAll` has
 * run.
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

  it('answer this machine when the setting turns them on', async () => {
    const list = await outbox(withTools)
    expect(await list.json()).toEqual({ code: 200, data: [], message: 'Success' })
    // The empty order number is refused by the handler itself, which shows that the route is
    // there, unlike the 404 above.
    expect(await (await sandbox(withTools)).json()).toMatchObject({ code: 400, message: '订单不存在或订单信息不符' })
  })
})
