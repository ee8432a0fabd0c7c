/*
 * Checks how the count reply becomes the text of the home badge. The first suite sends raw data
 * through the real decoder and alarmBadgeText, a plain function of the counts and the previous
 * text. The second runs useHomeBadge with a mocked request and follows its two refs over several
 * refreshes. Whatever brings no usable alarm count leaves the previous text in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeTypeCounts } from '#wire'
import { alarmBadgeText, useHomeBadge } from '@/pages/home/useHomeBadge'
import { resetPlatform, stored } from '../../common/fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
const api = vi.hoisted(() => ({ fetchTypeCounts: vi.fn() }))
vi.mock('@/common/api/messages', () => api)

beforeEach(() => {
  resetPlatform()
  api.fetchTypeCounts.mockReset()
})

/** The badge after a count reply: decoded as the API area decodes it; a reply that does not decode fails and keeps the text. */
function badgeAfter(data: unknown, previous: string): string {
  const counts = decodeTypeCounts(data)
  return counts.ok ? alarmBadgeText(counts.value, previous) : previous
}

describe('alarmBadgeText', () => {
  // Type 1 carries the alarm count, given as number or text, and the last such record wins: 4
  // followed by 7 gives "7". In the final row null, 7 and 'x' are passed over and type 11 does not
  // match 1, which leaves "2". A count of 0 is a real answer and replaces the old "5".
  it.each([
    ['the count of the alarm record', [{ type: 2, count: 9 }, { type: 1, count: 4 }], '', '4'],
    ['the last alarm record wins', [{ type: 1, count: 4 }, { type: '1', count: 7 }], '', '7'],
    ['a type given as text counts', [{ type: '1', count: 3 }], '8', '3'],
    ['a count of 0 shows "0"', [{ type: 1, count: 0 }], '5', '0'],
    ['no alarm record keeps the text', [{ type: 2, count: 9 }], '5', '5'],
    ['share records only leave it empty at first', [{ type: 2, count: 9 }], '', ''],
    ['a reply that is not a list changes nothing', { type: 1, count: 3 }, '5', '5'],
    ['no data changes nothing', null, '5', '5'],
    ['broken records are skipped', [null, 7, 'x', { type: 1, count: 2 }, { type: 11, count: 1 }], '', '2'],
  ])('%s', (_case, data, previous, expected) => {
    expect(badgeAfter(data, previous)).toBe(expected)
  })
})

describe('useHomeBadge', () => {
  it('asks for the stored user on every show and keeps the text when a request fails', async () => {
    stored.set('xcx_user_id', 12)
    const badge = useHomeBadge()
    api.fetchTypeCounts.mockResolvedValueOnce({ code: 200, data: [{ type: 1, count: 6 }], message: '' })
    await badge.refresh()
    expect(api.fetchTypeCounts).toHaveBeenLastCalledWith({ userid: 12 })
    // The ref holds the user as text while the request is sent the number.
    expect([badge.userid.value, badge.typeData.value]).toEqual(['12', '6'])

    // Changed between two refreshes to show that the user is read from storage on each one and not
    // kept from the first.
    stored.set('xcx_user_id', 31)
    api.fetchTypeCounts.mockRejectedValueOnce('request:fail')
    await badge.refresh()
    expect(api.fetchTypeCounts).toHaveBeenLastCalledWith({ userid: 31 })
    expect(badge.typeData.value).toBe('6')

    // A request may also succeed without any reply; that must neither throw nor clear the badge.
    api.fetchTypeCounts.mockResolvedValueOnce(undefined)
    await badge.refresh()
    expect(badge.typeData.value).toBe('6')
  })

  it('lets a newer reply win over a slower earlier one', async () => {
    stored.set('xcx_user_id', 12)
    const badge = useHomeBadge()
    let answerFirst: (value: unknown) => void = () => {}
    // The first call gets a reply that is held back and the second an immediate one, so the
    // replies arrive in the reverse order of the requests.
    api.fetchTypeCounts
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 200, data: [{ type: 1, count: 2 }], message: '' })
    const first = badge.refresh()
    await badge.refresh()
    // The late 99 belongs to the older request and has to be dropped, otherwise the badge would go
    // back to outdated data.
    answerFirst({ code: 200, data: [{ type: 1, count: 99 }], message: '' })
    await first
    expect(badge.typeData.value).toBe('2')
  })

  // A request without a user would have no one to count for, so refresh ends before it and leaves
  // the ref empty.
  it('without a stored user asks for nothing', async () => {
    const badge = useHomeBadge()
    await badge.refresh()
    expect(api.fetchTypeCounts).not.toHaveBeenCalled()
    expect(badge.userid.value).toBe('')
  })
})
