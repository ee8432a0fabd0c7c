/*
 * Mounts the support, about and instructions screens with background and navigation bar stubbed,
 * and compares their visible words, pictures and links with fixed expectations. The content is
 * static; the one action tested is the phone row, which must reach the mocked callSupport. Each
 * test imports its own screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/common/settings'
import { HELP_SECTIONS } from '@/pages/system/instructionsContent'

const support = vi.hoisted(() => ({ callSupport: vi.fn() }))
vi.mock('@/pages/system/callSupport', () => support)

const stubs = { BackgroundImage: true, Navbar: true }

describe('technology support screen', () => {
  it('shows the three rows with their icons and values; only the phone row calls', async () => {
    const { default: Technology } = await import('@/pages/system/technology.vue')
    const wrapper = mount(Technology, { global: { stubs } })
    const rows = wrapper.findAll('.support__row')
    // Every row is reduced to icon, label and value. Contact values are read from settings, so
    // changing them there needs no change here, while the icon paths and the wording are fixed.
    expect(rows.map((row) => [row.find('img').attributes('src'), row.find('.support__label').text(), row.find('.support__value').text()])).toEqual([
      ['/static/image/system/phone.png', `技术支持${settings.support.name}`, settings.support.phone],
      ['/static/image/system/qq.png', 'QQ咨询', settings.support.qq],
      ['/static/image/system/email.png', '商务洽谈', settings.support.businessEmail],
    ])
    // The other two rows are clicked first, so the check that nothing was called covers them
    // before the phone row makes its call.
    await rows[1]?.trigger('click')
    await rows[2]?.trigger('click')
    expect(support.callSupport).not.toHaveBeenCalled()
    await rows[0]?.trigger('click')
    expect(support.callSupport).toHaveBeenCalledOnce()
  })
})

describe('about screen', () => {
  it('shows the fixed version words, the three notes and the two web links', async () => {
    const { default: About } = await import('@/pages/system/about.vue')
    const wrapper = mount(About, { global: { stubs } })
    // The version is a literal in this line and again in the first row below, so a new version has
    // to be entered in both.
    expect(wrapper.find('.about__current').text()).toBe('当前版本V3.3.4')
    expect(wrapper.findAll('.about__row').map((row) => row.text())).toEqual(['最新版本V3.3.4', '新增微信支付功能', '用户修改用户昵称', '实时数据功能优化'])
    // new URL() without a base throws on a relative or missing address, so both links must be
    // absolute. Only the path is compared, which leaves the host open.
    expect(wrapper.findAll('.about__links a').map((link) => [link.text(), new URL(link.attributes('href') ?? '').pathname])).toEqual([
      ['服务协议', '/serve.html'], ['隐私政策', '/privacy.html'],
    ])
    expect(wrapper.find('.about__separator').text()).toBe('|')
  })
})

describe('instructions screen', () => {
  it('has three help sections with their screenshots', async () => {
    // Each section is reduced to its number of answers and its screenshots. The pictures are not
    // in numeric order: u2 belongs to the third section, after u3 and u4.
    expect(HELP_SECTIONS.map((section) => [section.answers.length, section.screenshots])).toEqual([
      [2, ['u1.jpg']], [2, ['u3.jpg', 'u4.jpg']], [3, ['u2.jpg', 'u5.jpg', 'u6.jpg']],
    ])
    const { default: Instructions } = await import('@/pages/system/instructions.vue')
    const wrapper = mount(Instructions, { global: { stubs } })
    expect(wrapper.findAll('.instructions__question')).toHaveLength(3)
    // All six pictures must appear in section order, each under the system image folder that the
    // content list leaves out.
    expect(wrapper.findAll('img.instructions__shot').map((img) => img.attributes('src'))).toEqual(
      ['u1.jpg', 'u3.jpg', 'u4.jpg', 'u2.jpg', 'u5.jpg', 'u6.jpg'].map((name) => `/static/image/system/${name}`),
    )
  })
})
