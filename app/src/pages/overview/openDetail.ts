import type { DeviceCard } from '@/common/device/deviceCard'
import { escapeRecordForHandOver } from '@/common/device/handOver'
import { open } from '@/pageRegistry'

/** Opens the detail screen over the list for the card's record as it stands now, live changes included. */
export function openDetail(card: DeviceCard): Promise<void> {
  return open('/pages/overview/detail', { setData: escapeRecordForHandOver(card.record) })
}
