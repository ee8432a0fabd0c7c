/*
 * Checks the ages shown for the readings and the chart against a fake clock, where one minute's
 * advance takes a reading across the line from fresh to stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { DeviceRecord } from '#wire'
import { useDetailAges } from '@/pages/overview/detail/detailAges'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

const MINUTE = 60_000

afterEach(() => {
  vi.useRealTimers()
})

describe('the detail screen\'s ages', () => {
  it('tells each reading\'s age as the card heard it, greys one gone quiet, and says when the chart arrived', () => {
    // Faked before useDetailAges runs, so that its own clock follows these timers too.
    vi.useFakeTimers({ now: new Date('2024-06-30T10:20:00+08:00') })
    const start = Date.now()
    // The main reading is 2 minutes old, the humidity 9 and the offline one 30. A minute later the
    // humidity reaches 10 and is stale, while the main reading is only at 3.
    const record = ref<DeviceRecord | null>(deviceRecord({
      heardAt: start - 2 * MINUTE,
      addressList: [subReading({ heardAt: start - 9 * MINUTE }), subReading({ lsh: 103, equipmentStatus: 2, heardAt: start - 30 * MINUTE })],
    }))
    const chartHeardAt = ref<number | null>(null)
    // The scope owns the composable's effects in place of a component, and stopping it ends them.
    const scope = effectScope()
    const ages = scope.run(() => useDetailAges(record, chartHeardAt))!
    expect(ages.readings.value).toEqual([{ stale: false, age: '2分钟前' }, { stale: false, age: '9分钟前' }, { stale: false, age: '30分钟前' }])
    expect(ages.chart.value).toBeNull()
    chartHeardAt.value = Date.now()
    expect(ages.chart.value).toBe('刚刚获取')
    // The screen hears no live messages: a minute on, the humidity has gone quiet; the offline reading shows "---", never stale.
    vi.advanceTimersByTime(MINUTE)
    expect(ages.readings.value.map((reading) => reading.stale)).toEqual([false, true, false])
    expect(ages.chart.value).toBe('1分钟前获取')
    scope.stop()
  })
})
