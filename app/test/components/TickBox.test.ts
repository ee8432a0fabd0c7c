/*
 * Mounts the two small controls and checks that keys act on them as taps do. The assertions read
 * the emitted events rather than any inner state, so they hold for whatever markup sits inside.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Checkbox } from 'vant'
import TextLink from '@/components/TextLink.vue'
import TickBox from '@/components/TickBox.vue'

/**
 * Makes vant's Checkbox available to every mount here under the tag name VanCheckbox, since no
 * app-wide registration runs.
 */
const global = { components: { VanCheckbox: Checkbox } }

describe('TickBox', () => {
  it.each([' ', 'Enter'])('the key %j ticks and unticks it, as a tap does', async (key) => {
    const wrapper = mount(TickBox, { props: { modelValue: false }, slots: { default: '记住密码' }, global })
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('tabindex')).toBe('0')
    await box.trigger('keydown', { key })
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    await wrapper.setProps({ modelValue: true })
    await box.trigger('keydown', { key })
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]])
    await box.trigger('click')
    // The prop still holds true, yet the tap must emit true: the box goes on from the false it
    // emitted last.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([true])
  })

  it('draws a light ticked colour dark enough for 3:1 on white', async () => {
    const wrapper = mount(TickBox, { props: { modelValue: true, checkedColor: '#09CC86' }, global })
    // Against white #09CC86 reaches only about 2.1:1, while the darker #07a86f reaches about
    // 3.07:1.
    expect(wrapper.get('.van-checkbox__icon .van-icon').attributes('style')).toContain('background-color: #07a86f')
  })
})

describe('TextLink', () => {
  it('follows on a tap and on Enter', async () => {
    const wrapper = mount(TextLink, { slots: { default: '服务协议' } })
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('follow')).toHaveLength(2)
    expect(wrapper.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
  })
})
