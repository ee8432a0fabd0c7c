/*
 * Checks the guard that tells the newest ticket from stale ones, including after supersede.
 */
import { describe, expect, it } from 'vitest'
import { createLatestGuard } from '@/common/util/latestOnly'

describe('the latest-choice guard', () => {
  it('counts only the latest ticket, and none once superseded', () => {
    const guard = createLatestGuard()
    const first = guard.next()
    const second = guard.next()
    expect([guard.isLatest(first), guard.isLatest(second)]).toEqual([false, true])
    guard.supersede()
    expect(guard.isLatest(second)).toBe(false)
    // Superseding does not end the guard: a ticket drawn afterwards counts again.
    expect(guard.isLatest(guard.next())).toBe(true)
  })
})
