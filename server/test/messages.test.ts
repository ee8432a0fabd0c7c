/*
 * Runs the message calls against one service and one user whose messages are made once, before all
 * tests. The tests depend on their order: the first two count the messages as they were made, and
 * the third then marks and deletes some of them. Later tests add sub-users and a stranger to check
 * whose messages a caller may change and where a shared device turns up.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi, createDevice, createMessage } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

const service = useService()
let user: SignedIn

beforeAll(async () => {
  user = await signedInUser(service())
  const base = Date.UTC(2024, 0, 1)
  for (let i = 0; i < 15; i++) {
    // Of the 15 messages, numbers 0 to 4 are handled (status 1) and the other 10 are not. They lie
    // a minute apart, so the number also gives the order in time.
    createMessage(service(), { userId: user.id, type: 1, title: `报警${i}`, infoStatus: i % 4, status: i < 5 ? 1 : 0, addressCode: 'KV1', at: base + i * 60_000 })
  }
  createMessage(service(), { userId: user.id, type: 2, title: '分享', at: base })
})

/**
 * Values are strings because the query is sent as a form. `fields` is spread last, so a test can
 * override the user or type given here.
 */
const page = (fields: Record<string, string>) => callApi(service(), 'information/queryAllByPage', { userid: String(user.id), type: '1', ...fields }, { token: user.token, form: true })

describe('messages', () => {
  it('pages a form-encoded query newest first, with the record fields the rows show', async () => {
    const { body } = await page({ page: '1', rows: '10', status: '0' })
    expect(body.data.count).toBe(10)
    expect(body.data.data).toHaveLength(10)
    // The newest is number 14: infoStatus is 14 % 4 = 2 and its time ends in minute 14. The hour
    // is left open.
    expect(body.data.data[0]).toEqual({
      subId: expect.any(Number), userid: user.id, title: '报警14', infoStatus: 2, status: 0, addressCode: 'KV1', content: '',
      createdTime: expect.stringMatching(/^2024-01-01 \d{2}:14:00$/),
    })
    // Without a status all 15 count: the first page holds 14 down to 5 and the second the
    // remaining five.
    expect((await page({ page: '2', rows: '10' })).body.data.data.map((m) => m.title)).toEqual(['报警4', '报警3', '报警2', '报警1', '报警0'])
    expect((await page({ page: '1', rows: '10', status: '1' })).body.data.count).toBe(5)
  })

  it('counts unhandled messages per type for the home badge', async () => {
    const { body } = await callApi(service(), 'information/queryTypeCount', { userid: user.id }, { token: user.token })
    expect(body.data).toEqual([{ type: 1, count: 10 }, { type: 2, count: 1 }])
  })

  it('marks messages handled and deletes them', async () => {
    // These are the three newest, 14 to 12. Marking them leaves 10 - 3 = 7 unhandled, and deleting
    // them leaves 15 - 3 = 12 in all.
    const unhandled = (await page({ page: '1', rows: '3', status: '0' })).body.data.data.map((m) => m.subId)
    expect((await callApi(service(), 'information/doHandlerLook', { userid: user.id, subIdList: unhandled }, { token: user.token })).body.code).toBe(200)
    expect((await page({ page: '1', rows: '10', status: '0' })).body.data.count).toBe(7)
    expect((await callApi(service(), 'information/deleteInformation', { subIdList: unhandled }, { token: user.token })).body.code).toBe(200)
    expect((await page({ page: '1', rows: '100' })).body.data.count).toBe(12)
    // An empty list is accepted and changes nothing, not refused as a bad request.
    expect((await callApi(service(), 'information/doHandlerLook', { userid: user.id, subIdList: [] }, { token: user.token })).body.code).toBe(200)
  })

  it("changes only the caller's and its sub-users' messages; another user's stay as they were", async () => {
    const child = await signedInUser(service(), user.id)
    const stranger = await signedInUser(service())
    const [own, childs, strangers] = [user, child, stranger].map((owner) => createMessage(service(), { userId: owner.id, type: 1, title: '设备下线' }).subId)
    // Gives 1 for a message that still exists and 0 for one that is gone, read from the store so
    // that no user's rights affect the result.
    const states = () => [own, childs, strangers].map((id) => service().store.messages.owners([id]).size)
    const unhandled = async (owner: SignedIn) =>
      (await callApi(service(), 'information/queryTypeCount', { userid: owner.id }, { token: owner.token })).body.data[0]?.count
    const strangerBefore = await unhandled(stranger)
    expect((await callApi(service(), 'information/doHandlerLook', { userid: user.id, subIdList: [own, childs] }, { token: user.token })).body.code).toBe(200)
    expect((await callApi(service(), 'information/doHandlerLook', { userid: user.id, subIdList: [strangers] }, { token: user.token })).body.code).toBe(400)
    // Exactly 0, not undefined: a type stays in the answer when all its messages are handled.
    expect(await unhandled(child)).toBe(0)
    expect(await unhandled(stranger)).toBe(strangerBefore)
    // One message of a stranger refuses the whole list. The caller's own and the sub-user's
    // messages must survive too, so nothing may be deleted before every owner is checked.
    expect((await callApi(service(), 'information/deleteInformation', { subIdList: [own, childs, strangers] }, { token: user.token })).body.code).toBe(400)
    expect(states()).toEqual([1, 1, 1])
    expect((await callApi(service(), 'information/deleteInformation', { subIdList: [own, childs] }, { token: user.token })).body.code).toBe(200)
    expect(states()).toEqual([0, 0, 1])
  })

  it('shares a device with sub-users as share messages', async () => {
    const child = await signedInUser(service(), user.id)
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, name: '温湿度计' })
    const reply = await callApi(service(), 'information/createShareInformation', {
      addressCode: device.addressCode, lsh: device.lsh, type: 2, title: '温湿度计', content: user.username, useridList: [child.id],
    }, { token: user.token })
    expect(reply.body.code).toBe(200)
    const shared = await callApi(service(), 'information/queryAllByPage', { userid: child.id, page: 1, rows: 10, type: 2 }, { token: child.token, form: true })
    // The list must hold this one entry and no other. It reaches the sub-user unhandled, with the
    // sharer's name as its content.
    expect(shared.body.data.data).toEqual([expect.objectContaining({ title: '温湿度计', content: user.username, addressCode: device.addressCode, status: 0 })])
  })
})
