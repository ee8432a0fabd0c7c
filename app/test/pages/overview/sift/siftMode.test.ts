/*
 * Checks how the query of the group screen decides its mode, and what each mode writes to storage
 * for the screen that opened it. siftParamsOf fills in the query, modeOf turns the result into
 * filter, move or newDevice, and a separate hand-back function per mode stores the picked group
 * under that mode's keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupRecord } from '#wire'
import { handBackFilter, handBackMove, handBackNewDevice, modeOf, siftParamsOf } from '@/pages/overview/sift/siftMode'
import { resetPlatform, stored } from '../../../common/fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)

const group: GroupRecord = { placeCode: 'PL000002', placeNameZW: '二号大棚', userid: 7, allCount: 3, normalCount: 1, reNormalCount: 1, offlineCount: 1 }

beforeEach(resetPlatform)

describe('the opening mode', () => {
  // The order of the decisions matters: type "overview" wins even beside an id of 1, then an id of
  // exactly "1" means move whatever the type, and the remaining queries mean newDevice.
  it.each([
    ['the list', { type: 'overview' }, 'filter'],
    ['"overview" before an id of 1', { type: 'overview', id: '1', setData: 'KV1', setEach: 'PL1' }, 'filter'],
    ['the detail screen', { type: 'detail', id: '1', setData: 'KV1', setEach: 'PL1' }, 'move'],
    ['an id of 1 alone', { id: '1' }, 'move'],
    ['the add-device screen (no parameters)', {}, 'newDevice'],
    ['another type without an id of 1', { type: 'detail', id: '2' }, 'newDevice'],
    ['an id that only looks like 1', { id: '01' }, 'newDevice'],
  ])('%s', (_case, query, mode) => {
    expect(modeOf(siftParamsOf(query))).toBe(mode)
  })

  it('reads missing parameters as empty texts', () => {
    expect(siftParamsOf({ type: 'detail', setData: 'KV%1' })).toEqual({ type: 'detail', id: '', setData: 'KV%1', setEach: '' })
  })
})

describe('what picking hands back', () => {
  it.each([
    ['filter: the two prefixed list keys, not the English name', handBackFilter, {
      xcx_real_time_monitoring_place_code: 'PL000002', xcx_cn_real_time_monitoring_place_name: '二号大棚',
    }],
    ['move: the two raw keys of the detail screen', handBackMove, { namesheng: 'PL000002', nameshu: '二号大棚' }],
    ['a new device: the two raw keys of the add-device screen', handBackNewDevice, { namezhi: 'PL000002', placeName: '二号大棚' }],
  ])('%s', (_case, handBack, written) => {
    handBack(group)
    // The whole store is compared, so a key written in addition to the expected two fails the test
    // as well.
    expect(Object.fromEntries(stored)).toEqual(written)
  })
})
