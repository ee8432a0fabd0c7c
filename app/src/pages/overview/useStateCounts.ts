import { ref, type Ref } from 'vue'
import { decodeDeviceCounts } from '#wire'
import { fetchDeviceCounts, type DeviceCountReply, type DevicePageRequest } from '@/common/api/devices'
import { readKept, writeKept } from '@/common/kept/keptStore'
import { createLatestGuard } from '@/common/util/latestOnly'
import { stopJcCountIntervalometer } from '@/globalData'

export interface StateCounts {
  readonly counts: Ref<DeviceCountReply | null>
  getnavigation(): Promise<void>
}

/**
 * The counts of the state tabs (`getnavigation`): the latest request wins, so a reply that comes after a
 * newer request's is dropped. A failed request keeps the counts and stops the count timer slot.
 *
 * The counts of each group without a search are kept on the phone: shown while none have come yet, and
 * when the request fails (no network), so a list opened offline counts its kept cards' tabs.
 */
export function useStateCounts(query: Pick<DevicePageRequest, 'userid' | 'placeCode'>, searchText: Ref<string>): StateCounts {
  const counts = ref<DeviceCountReply | null>(null)
  const guard = createLatestGuard()

  function keptKey(): string | null {
    return query.userid === 0 || searchText.value !== '' ? null : `counts:${query.placeCode}`
  }

  async function showKept(key: string | null, ticket: number, unlessShown: boolean): Promise<void> {
    if (key === null) return
    const kept = await readKept(key, decodeDeviceCounts)
    if (kept && guard.isLatest(ticket) && !(unlessShown && counts.value !== null)) counts.value = kept.value
  }

  async function getnavigation(): Promise<void> {
    const ticket = guard.next()
    const key = keptKey()
    if (counts.value === null) void showKept(key, ticket, true)
    try {
      const reply = await fetchDeviceCounts({ userid: query.userid, equipmentNameZW: searchText.value, placeCode: query.placeCode })
      if (guard.isLatest(ticket) && reply) {
        counts.value = reply.data
        if (key !== null) void writeKept(key, reply.data)
      }
    } catch {
      stopJcCountIntervalometer()
      await showKept(key, ticket, false)
    }
  }

  return { counts, getnavigation }
}
