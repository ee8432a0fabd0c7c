/*
 * Checks the group calls: listing with device counts, creating, renaming, deleting, and moving a
 * device between groups. One user with one group and four devices is set up once and shared, and
 * the first test reads the counts before the others add groups and devices. The `groups` helper
 * asks the service anew each time, so a test sees the effect of the change it has just made.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { GroupRecord } from '#wire'
import { callApi, createDevice, createGroup, readDevice } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

const service = useService()
let user: SignedIn

beforeAll(async () => {
  user = await signedInUser(service())
  // Two normal devices, one in alarm and one offline without a value: the source of the counts 4,
  // 2, 1 and 1 below.
  for (const [status, value] of [[0, 20], [1, 99], [2, null], [0, 21]] as const) {
    createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', status, value })
  }
})

const groups = async (): Promise<GroupRecord[]> =>
  (await callApi(service(), 'enplaceMessage/uniapp/queryEnPlaceByPage', { page: 1, rows: 25, userid: user.id, placeName: '' }, { token: user.token })).body.data

describe('groups', () => {
  it('lists groups with the counts of their devices by state', async () => {
    expect((await groups())[0]).toEqual({
      placeCode: user.placeCode, placeNameZW: '一号大棚', userid: user.id, allCount: 4, normalCount: 2, reNormalCount: 1, offlineCount: 1,
    })
  })

  it('creates, renames and deletes a group', async () => {
    const create = await callApi(service(), 'enplaceMessage/insertEnplace', { userid: user.id, jb: 1, placeNameZW: '仓库', deleteStatus: 0, zhbm: user.username }, { token: user.token })
    expect(create.body.code).toBe(200)
    // The new group is looked up by name, since the test needs its `placeCode` for the rename and
    // the removal.
    const made = (await groups()).find((g) => g.placeNameZW === '仓库')
    expect(made).toMatchObject({ allCount: 0 })
    // The fallback only satisfies the compiler: had the group not been found, the line above would
    // have failed.
    const placeCode = made?.placeCode ?? ''
    expect((await callApi(service(), 'enplaceMessage/updateEnplace', { placeCode, placeNameZW: '新仓库' }, { token: user.token })).body.code).toBe(200)
    expect((await groups()).map((g) => g.placeNameZW)).toContain('新仓库')
    expect((await callApi(service(), 'enplaceMessage/delEnplace', { userId: user.id, username: user.username, code: placeCode }, { token: user.token })).body.code).toBe(200)
    expect((await groups()).map((g) => g.placeCode)).not.toContain(placeCode)
  })

  it.each([
    ['an empty name', ''],
    ['a name taken by another group', '一号大棚'],
    ['a name over 12 characters', '一二三四五六七八九十一二三'],
  ])('refuses %s when renaming', async (_case, placeNameZW) => {
    // Names must differ within a user, so each case gets a random suffix. The name has at most six
    // characters, well under the limit of 12, so it is the rename alone that can be refused.
    const { placeCode } = createGroup(service(), { userId: user.id, name: `临时${Math.random().toString(36).slice(2, 6)}` })
    expect((await callApi(service(), 'enplaceMessage/updateEnplace', { placeCode, placeNameZW }, { token: user.token })).body.code).toBe(400)
  })

  it('keeps a group that still holds devices', async () => {
    const reply = await callApi(service(), 'enplaceMessage/delEnplace', { userId: user.id, username: user.username, code: user.placeCode }, { token: user.token })
    expect(reply.body).toMatchObject({ code: 400, message: '该分组下还有设备，请先将设备移到其他分组' })
    // The refusal must also leave the group in place, not just answer with an error.
    expect((await groups()).map((g) => g.placeCode)).toContain(user.placeCode)
  })

  it('moves a device into another group', async () => {
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode })
    const target = createGroup(service(), { userId: user.id, name: '目标分组' })
    const reply = await callApi(service(), 'enaddress/PLupdateEnJCPL', { addressCodes: device.addressCode, placeCode: target.placeCode, userid: user.id, username: user.username }, { token: user.token })
    expect(reply.body.code).toBe(200)
    // The device record carries the group's name as well as its code, and both have to follow the
    // move.
    expect(readDevice(service(), device.addressCode)).toMatchObject({ placeCode: target.placeCode, placeNameZW: '目标分组' })
  })
})
