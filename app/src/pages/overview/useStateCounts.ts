import { ref, type Ref } from 'vue'
import { fetchDeviceCounts, type DeviceCountReply, type DevicePageRequest } from '@/common/api/devices'
import { stopJcCountIntervalometer } from '@/globalData'

/**
 * The counts of the state tabs (`getnavigation`): the latest request wins, so a reply that comes after a
 * newer request's is dropped. A failed request keeps the counts and stops the count timer slot.
 */
export function useStateCounts(query: Pick<DevicePageRequest, 'userid' | 'placeCode'>, searchText: Ref<string>) {
  const counts = ref<DeviceCountReply | null>(null)
  let generation = 0

  async function getnavigation(): Promise<void> {
    const mine = ++generation
    try {
      const reply = await fetchDeviceCounts({ userid: query.userid, equipmentNameZW: searchText.value, placeCode: query.placeCode })
      if (mine === generation && reply) counts.value = reply.data
    } catch {
      stopJcCountIntervalometer()
    }
  }

  return { counts, getnavigation }
}
