/*
 * Drives the offline line of a mounted screen through outages. `noteNoReply` and `noteReply` begin
 * and end an outage, the fake clock brings due retries forward, and the tests read the line's text
 * and count the calls of `refresh`. The time of the shown data decides both the wording and
 * whether the end of an outage calls for another fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { NOTHING_KEPT_TEXT, useOfflineLine, type OfflineLine } from '@/common/kept/useOfflineLine'
import { noteNoReply, noteReply } from '@/common/request/outage'
import { createTestPage } from '@/platform/pageStack/testing'
import { resetPlatform, uiModule } from '../fakePlatform'

vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)

/** A screen that shows data of `dataTime` and counts its refreshes. */
function mountScreen(dataTime: number | null) {
  const page = createTestPage()
  const shownAt = ref(dataTime)
  // The argument is true when the line fetches by itself and false when the user asked through
  // `retry`.
  const refresh = vi.fn((_automatic: boolean) => Promise.resolve())
  let line: OfflineLine | undefined
  mount(defineComponent({
    setup() {
      line = useOfflineLine({ dataTime: () => shownAt.value, refresh })
      return () => h('div')
    },
  }), { global: { provide: page.provide } })
  page.load()
  page.show()
  return { page, shownAt, refresh, line: line! }
}

beforeEach(() => {
  // The date is faked along with the timers: the text gives data of this day as a time only, and
  // older data with its date.
  vi.useFakeTimers({ now: new Date('2024-06-30T10:30:00+08:00') })
  resetPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useOfflineLine', () => {
  it('says nothing while the service answers, then what the screen shows and since when, or that it has nothing', () => {
    const { line, shownAt } = mountScreen(new Date('2024-06-30T10:05:00+08:00').getTime())
    expect(line.text.value).toBeNull()
    noteNoReply('reads')
    expect(line.text.value).toBe('网络不可用，显示的是 10:05 的数据')
    expect(line.nothingKept.value).toBe(false)
    shownAt.value = new Date('2024-06-28T22:40:00+08:00').getTime()
    expect(line.text.value).toBe('网络不可用，显示的是 06-28 22:40 的数据')
    shownAt.value = null
    expect([line.text.value, line.nothingKept.value]).toEqual([NOTHING_KEPT_TEXT, true])
  })

  it('fetches again while shown when a retry is due, and when the outage ends unless its data is newer', async () => {
    const { page, refresh, shownAt } = mountScreen(Date.now() - 60_000)
    noteNoReply('reads')
    vi.advanceTimersByTime(5000)
    // Nobody asked: the screen fetches under what it shows, without a loading mask.
    expect(refresh).toHaveBeenCalledExactlyOnceWith(true)
    noteReply()
    // The fetch after an outage runs from a timer, not inside `noteReply`.
    vi.runOnlyPendingTimers()
    expect(refresh).toHaveBeenCalledTimes(2)

    // The reply that ended this outage was the screen's own: its data is from after the end.
    noteNoReply('reads')
    noteReply()
    // Set after the outage ended but before the timer fires, so the data time must be read when
    // the timer runs. The clock has not moved since, so data exactly as old as the end is new
    // enough.
    shownAt.value = Date.now()
    vi.runOnlyPendingTimers()
    expect(refresh).toHaveBeenCalledTimes(2)

    // A hidden page fetches neither when a retry falls due nor when the outage ends, so the count
    // stays at 2.
    page.hide()
    noteNoReply('reads')
    vi.advanceTimersByTime(60_000)
    noteReply()
    vi.runOnlyPendingTimers()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('its retry says so when the network is still gone', async () => {
    const { line, refresh } = mountScreen(null)
    noteNoReply('reads')
    // `refresh` resolves here without any `noteReply`, so the outage still stands once it is done
    // and the toast appears.
    await line.retry()
    expect(refresh).toHaveBeenCalledExactlyOnceWith(false)
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '网络仍不可用，请稍后重试', icon: 'none', duration: 2000 })
  })
})
