/*
 * Mounts the equipment card on a reactive card built from a device record and checks what it
 * draws: images, texts, ages and the open event. Live messages are applied to the card already on
 * the screen, so those cases show that the component follows changes made in place. Ages depend on
 * the passing of time, so the age case runs on fake timers from before the mount until its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import TheOverviewEquipmentItem from '@/components/TheOverviewEquipmentItem.vue'
import { applyLiveMessage } from '@/common/device/applyLiveMessage'
import { createDeviceCard } from '@/common/device/deviceCard'
import { stampHeard } from '@/common/device/heard'
import { deviceRecord, subReading } from '../common/device/fixtures'
import { liveMessage } from '../common/live/liveMessages'

const MINUTE = 60_000

// Each card's clock stops with it, so a test's fake clock drives the next card's ages.
enableAutoUnmount(afterEach)

/**
 * The second sub-reading differs from the fixture in having no status, and so it is drawn as "---"
 * with the grey "off" icon.
 */
function mountCard(record = deviceRecord({ addressList: [subReading(), subReading({ lsh: 103, jcNameZW: '露点', dw: '℃', equipmentStatus: null })] })) {
  // The test keeps the reactive proxy, not the plain card: a live message written to the plain
  // object would change the data without Vue noticing, and nothing would be redrawn.
  const card = reactive(createDeviceCard(record, 7))
  return { card, wrapper: mount(TheOverviewEquipmentItem, { props: { card } }) }
}

describe('TheOverviewEquipmentItem', () => {
  it('shows the strip of its colour, the title, battery, signal and every reading with its icon', () => {
    const { wrapper } = mountCard()
    expect(wrapper.find('.equipment-item__strip-image').attributes('src')).toBe('/static/image/green.png')
    expect(wrapper.find('.equipment-item__title').text()).toBe('一号大棚-温湿度传感器01')
    expect(wrapper.find('.equipment-item__battery-image').attributes('src')).toBe('/static/image/power/dc80.png')
    expect(wrapper.find('.equipment-item__battery-text').text()).toBe('80')
    expect(wrapper.find('.equipment-item__signal').attributes('src')).toBe('/static/image/signalIntensity/sign3.png')
    const readings = wrapper.findAll('.equipment-item__reading')
    expect(readings.map((reading) => reading.text())).toEqual(['温度25.3℃', '湿度: 60%RH', '露点---℃'])
    expect(readings.map((reading) => reading.find('img').attributes('src'))).toEqual([
      '/static/icon/wdgreen.png', '/static/icon/sdgreen.png', '/static/icon/sdoff.png',
    ])
    expect(wrapper.find('.equipment-item__edit').attributes('src')).toBe('/static/image/editblack.png')
  })

  it('without battery or signal indication shows neither', () => {
    // A power of 300 removes the battery altogether, unlike the 4 of the next case, which keeps
    // the battery text and reads "---".
    const { wrapper } = mountCard(deviceRecord({ power: 300, signalIntensity: null }))
    expect(wrapper.find('.equipment-item__battery').exists()).toBe(false)
    expect(wrapper.find('.equipment-item__signal').exists()).toBe(false)
  })

  it('redraws value, icon, strip, battery and signal when a live message changes its card', async () => {
    const { card, wrapper } = mountCard()
    // The message names lsh 101, the main reading, which is the first one drawn. Its status 3
    // turns both that reading's icon and the strip of the whole card red.
    applyLiveMessage(card, liveMessage('tarn_jc_offset/7',
      { addressCode: 'KV1', lsh: 101, equipmentValue: '41.2', equipmentStatus: 3, power: 4, signalIntensity: 30 },
    ))
    // Vue collects changes and patches the DOM later, so before this tick the old texts would
    // still be found.
    await nextTick()
    expect(wrapper.find('.equipment-item__reading').text()).toBe('温度41.2℃')
    expect(wrapper.find('.equipment-item__reading img').attributes('src')).toBe('/static/icon/wdred.png')
    expect(wrapper.find('.equipment-item__strip-image').attributes('src')).toBe('/static/image/red.png')
    expect(wrapper.find('.equipment-item__battery-text').text()).toBe('---')
    expect(wrapper.find('.equipment-item__signal').attributes('src')).toBe('/static/image/signalIntensity/sign4.png')
  })

  it('shows the age of its newest value, and greys a reading not heard again for the set time, with its own age', async () => {
    // The fake clock has to be in place before the mount: a timer the component had already
    // started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers({ now: new Date('2024-06-30T10:00:00+08:00') })
    try {
      const heard = Date.now()
      const { card, wrapper } = mountCard(stampHeard(deviceRecord({ addressList: [subReading()] }), heard))
      expect(wrapper.find('.equipment-item__age').text()).toBe('刚刚')
      expect(wrapper.findAll('.equipment-item__reading--stale')).toHaveLength(0)
      vi.advanceTimersByTime(4 * MINUTE)
      // Only lsh 101 is heard again here, 4 minutes in. The humidity keeps the time stamped before
      // the mount, so the next 7 minutes make it 4 + 7 = 11 minutes old.
      applyLiveMessage(card, liveMessage('tarn_jc_offset', { addressCode: 'KV1', lsh: 101, equipmentValue: '26', equipmentStatus: 0, power: 80, signalIntensity: 20 }))
      vi.advanceTimersByTime(7 * MINUTE)
      await nextTick()
      // The main reading was heard 7 minutes ago, the humidity 11: only the humidity is stale.
      expect(wrapper.find('.equipment-item__age').text()).toBe('7分钟前')
      const readings = wrapper.findAll('.equipment-item__reading')
      expect(readings.map((reading) => reading.classes('equipment-item__reading--stale'))).toEqual([false, true])
      expect(readings[1]!.find('.equipment-item__reading-age').text()).toBe('11分钟前')
      expect(wrapper.find('.equipment-item__age--stale').exists()).toBe(false)
      // Three more minutes bring the newest value to 7 + 3 = 10 minutes, and now the age of the
      // card itself is stale. At 7 minutes it was not.
      vi.advanceTimersByTime(3 * MINUTE)
      await nextTick()
      expect(wrapper.find('.equipment-item__age--stale').text()).toBe('10分钟前')
    } finally {
      // Restored in finally, so that a failed expectation does not leave the later cases on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('a tap on the body, or Enter on it, asks the list to open the card; the strip does not', async () => {
    const { card, wrapper } = mountCard()
    await wrapper.find('.equipment-item__strip').trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.find('.equipment-item__body').trigger('click')
    await wrapper.find('.equipment-item__body').trigger('keydown.enter')
    // One event for the click and one for Enter, each carrying the card. The click on the strip
    // before them added none.
    expect(wrapper.emitted('open')).toEqual([[card], [card]])
  })
})
