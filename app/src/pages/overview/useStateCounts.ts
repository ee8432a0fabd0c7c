import { ref, type Ref } from 'vue'
import { fetchDeviceCounts, type DeviceCountReply, type DevicePageRequest } from '@/common/api/devices'
import { createLatestGuard } from '@/common/util/latestOnly'
import { stopJcCountIntervalometer } from '@/globalData'

export interface StateCounts {
  readonly counts: Ref<DeviceCountReply | null>
  getnavigation(): Promise<void>
}

/**
 * The counts of the state tabs (`getnavigation`): the latest request wins, so a reply that comes after a
 * newer request's is dropped. A failed request keeps the counts and stops the count timer slot.
 */
export function useStateCounts(query: Pick<DevicePageRequest, 'userid' | 'placeCode'>, searchText: Ref<string>): StateCounts {
  const counts = ref<DeviceCountReply | null>(null)
  const guard = createLatestGuard()

  async function getnavigation(): Promise<void> {
    const ticket = guard.next()
    try {
      const reply = await fetchDeviceCounts({ userid: query.userid, equipmentNameZW: searchText.value, placeCode: query.placeCode })
      if (guard.isLatest(ticket) && reply) counts.value = reply.data
    } catch {
      stopJcCountIntervalometer()
    }
  }

  return { counts, getnavigation }
}
