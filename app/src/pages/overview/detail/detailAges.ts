import { computed, type ComputedRef, type Ref } from 'vue'
import type { DeviceRecord } from '#wire'
import { isStale } from '@/common/device/heard'
import { readingsOf } from '@/common/device/readings'
import { ageText } from '@/common/time/ageText'
import { useNow } from '@/common/time/useNow'

export interface ShownAge {
  /** Not heard again for the set time: drawn greyed. */
  stale: boolean
  /** "刚刚", "3分钟前", "10:05"; null when its time is unknown. */
  age: string | null
}

export interface DetailAges {
  /** In `readingsOf` order. The detail screen hears no live messages: its values age from the card's. */
  readonly readings: ComputedRef<ShownAge[]>
  /** "3分钟前获取": when the chart's points arrived; null while none have. */
  readonly chart: ComputedRef<string | null>
}

export function useDetailAges(record: Ref<DeviceRecord | null>, chartHeardAt: Ref<number | null>): DetailAges {
  const now = useNow()
  const readings = computed(() => (record.value ? readingsOf(record.value) : []).map((reading) => ({
    stale: isStale(reading, now.value),
    age: reading.heardAt === undefined ? null : ageText(reading.heardAt, now.value),
  })))
  const chart = computed(() => (chartHeardAt.value === null ? null : `${ageText(chartHeardAt.value, now.value)}获取`))
  return { readings, chart }
}
