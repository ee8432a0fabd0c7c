/*
 * Starts one service with a demo seed and reads the result back, mostly through API calls made as
 * the demo user. The ids to ask for come from `service().demo`; they describe a tree of the demo
 * account, its direct sub-users and one grandchild under the first of these. Both tests only read,
 * so they can share the service and run in either order.
 */
import { describe, expect, it } from 'vitest'
import { SENSOR_KINDS } from '../kinds'
import { callApi, loginToken } from '../testing'
import { useService } from './fixture'

// A demo name that is also one of the sub-user names the seed would pick.
const service = useService({ demo: { username: '13800000001', password: 'demo-pass', historyDays: 2 } })

describe('demo seed', () => {
  it('gives the demo account groups, devices of the shipped kinds in every state, messages and credits', async () => {
    const token = await loginToken(service(), '13800000001', 'demo-pass')
    const demo = service().demo
    // `demo` can be empty in a service started without a seed; the throw narrows the type for the
    // lines below.
    if (!demo) throw new Error('no demo seeded')
    const groups = await callApi(service(), 'enplaceMessage/uniapp/queryEnPlaceByPage', { page: 1, rows: 25, userid: demo.userId, placeName: '' }, { token })
    expect(groups.body.data).toHaveLength(3)
    const counts = (await callApi(service(), 'enaddress/queryJcCount', { userid: demo.userId, equipmentNameZW: '', placeCode: '' }, { token })).body.data
    expect(counts.all).toBeGreaterThanOrEqual(30)
    // The smallest of the three counts being above zero means that no state is left without a
    // device.
    expect(Math.min(counts.normal, counts.renormal, counts.offline)).toBeGreaterThan(0)
    const devices = (await callApi(service(), 'enaddress/queryJc', { userid: demo.userId, page: 1, rows: 100, status: 0, equipmentNameZW: '', placeCode: '' }, { token })).body.data
    const pictures = new Set(SENSOR_KINDS.map((k) => k.picture))
    for (const d of devices) {
      expect(pictures.has(d.picture)).toBe(true)
      expect(d.addressList.length).toBeLessThanOrEqual(3)
    }
    expect(devices.some((d) => d.power === 300)).toBe(true)
    const badge = (await callApi(service(), 'information/queryTypeCount', { userid: demo.userId }, { token })).body.data
    expect(badge.every((t) => t.count > 0)).toBe(true)
    expect((await callApi(service(), 'recharge/queryByUserid', { userid: demo.userId }, { token })).body.data.balance).toBe(50)
  })

  it('has sub-users two levels deep, each with devices', async () => {
    const token = await loginToken(service(), '13800000001', 'demo-pass')
    const demo = service().demo
    if (!demo) throw new Error('no demo seeded')
    const first = (await callApi(service(), 'user/queryUserlistByfjbm', { id: demo.userId }, { token })).body.data
    expect(first.map((u) => u.id)).toEqual(demo.subUserIds)
    // The account name was chosen to clash, so the seed must have given that sub-user another
    // name.
    expect(demo.subUserNames).not.toContain('13800000001')
    expect(await loginToken(service(), demo.subUserNames[1], 'demo-pass')).toBeTruthy()
    // One password, a salt (and so a hash) per account.
    const hashes = (service().db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((r) => r.password_hash)
    // Four accounts: the demo user, two sub-users and the grandchild. They share a password, so
    // without separate salts the hashes would collapse into fewer entries.
    expect(new Set(hashes).size).toBe(4)
    const second = (await callApi(service(), 'user/queryUserlistByfjbm', { id: demo.subUserIds[0] }, { token })).body.data
    expect(second.map((u) => u.id)).toEqual([demo.grandChildId])
    // Still the demo user's token: an account may read the devices of users two levels below it.
    const counts = await callApi(service(), 'enaddress/queryJcCount', { userid: demo.grandChildId, equipmentNameZW: '', placeCode: '' }, { token })
    expect(counts.body.data.all).toBeGreaterThan(0)
  })
})
