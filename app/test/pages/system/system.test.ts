/*
 * Mounts the system center page with its storage, dialogs, navigation and API calls replaced by
 * mocks, then drives it by clicks and checks what is rendered. The mocks hand the page the same
 * objects the tests hold, so a reply programmed on `accountApi` is the one the page receives.
 * State is reset and a signed-in identity stored before a test begins, and `mountCenter` takes the
 * page through load and show before the first click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/pageStack/testing'
import { navigationModule, resetPlatform, stored, uiModule } from '../../common/fakePlatform'
import { accountApi, resetAccountApi, storeIdentity } from './system/harness'

// Vitest hoists `vi.mock` above the imports, so a factory must not use a top-level binding;
// importing inside it avoids that. The module cache then returns the instance that is imported
// above.
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)
vi.mock('@/common/api/account', async () => (await import('./system/harness')).accountApi)
vi.mock('@/common/api/recharge', async () => (await import('./system/harness')).rechargeApi)
vi.mock('@/common/pushNotices', async () => (await import('./system/harness')).pushNotices)

const { default: SystemCenter } = await import('@/pages/system/system.vue')

// The identity is stored after the resets so that they cannot disturb it. It has no `realName`, so
// `storeIdentity` leaves `xcx_real_name` unset, which the "普通用户" check depends on.
beforeEach(() => {
  resetPlatform()
  resetAccountApi()
  navigationModule.navigateTo.mockResolvedValue(undefined)
  storeIdentity(stored, { id: 7, name: 'alice' })
})

async function mountCenter() {
  const page = createTestPage({ path: 'pages/system/system' })
  const wrapper = mount(SystemCenter, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { page, wrapper }
}

describe('system center view', () => {
  it('shows the avatar, "普通用户" without a display name, and the ten rows with their icons', async () => {
    const { wrapper } = await mountCenter()
    expect(wrapper.find('.system__avatar').attributes('src')).toBe('/static/image/system/user.png')
    expect(wrapper.find('.system__nickname').text()).toBe('普通用户')
    const rows = wrapper.findAll('.system__row')
    // Comparing the whole array also pins the order and number of rows. The icon is cut to its
    // file name, so a path ending in `/money.png` gives `money.png`.
    expect(rows.map((row) => [row.find('.system__label').text(), row.find('.system__icon').attributes('src')?.split('/').pop(), row.find('.system__arrow').exists()])).toEqual([
      ['充值', 'money.png', true],
      ['分享消息', 'share.png', true],
      ['APP使用说明', 'use.png', true],
      ['关于Kelvane', 'about.png', true],
      ['技术支持', 'support.png', true],
      ['隐私政策', 'use.png', false],
      ['重置密码', 'pass.png', false],
      ['切换用户', 'sysuser.png', false],
      ['注销用户', 'exit.png', false],
      ['退出登录', 'exit.png', false],
    ])
    const privacy = wrapper.find('a.system__label')
    // `new URL` throws on an empty or relative address, so the link must be absolute; the host
    // itself is not pinned.
    expect([privacy.text(), new URL(privacy.attributes('href') ?? '').pathname]).toEqual(['隐私政策', '/privacy.html'])
  })

  it('opens each screen row on top, once however fast it is tapped', async () => {
    const { wrapper } = await mountCenter()
    const rows = wrapper.findAll('button.system__row')
    let opened: () => void = () => {}
    // Holding the first navigation open makes the second tap arrive while it still runs. Later
    // taps fall back to the resolved default from `beforeEach`.
    navigationModule.navigateTo.mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)))
    await rows[0]?.trigger('click')
    await rows[0]?.trigger('click')
    opened()
    await flushPromises()
    // Flushing after a tap lets its navigation finish, or the next row could be ignored as a
    // repeat. The double tap adds one address and these four rows add four, five in all.
    for (const row of rows.slice(1, 5)) {
      await row.trigger('click')
      await flushPromises()
    }
    expect(navigationModule.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/system/recharge/recharge', '/pages/system/share', '/pages/system/instructions', '/pages/system/about', '/pages/system/technology',
    ])
  })

  it('changes the nickname through its pop-up and shows it at once', async () => {
    accountApi.updateRealName.mockResolvedValue({ code: 200, data: '修改成功', message: 'Success' })
    const { wrapper } = await mountCenter()
    await wrapper.find('.system__nickname').trigger('click')
    const popup = wrapper.find('[role="dialog"]')
    expect(popup.find('.account-popup__title').text()).toBe('修改昵称')
    await popup.find('input').setValue('新名字')
    await popup.findAll('button').at(-1)?.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('.system__nickname').text()).toBe('新名字')
  })

  it('the password pop-up has its three masked fields; 取消 closes it', async () => {
    const { wrapper } = await mountCenter()
    // The privacy row is a link, not a button, so button 5 is "重置密码" although it is the seventh
    // row shown.
    await wrapper.findAll('button.system__row')[5]?.trigger('click')
    const inputs = wrapper.findAll('[role="dialog"] input')
    expect(inputs.map((input) => [input.attributes('placeholder'), input.attributes('type'), input.attributes('maxlength')])).toEqual([
      ['请输入原密码', 'password', '16'], ['请输入新密码', 'password', '16'], ['请输确认新密码', 'password', '16'],
    ])
    expect(wrapper.findAll('[role="dialog"] .account-field__prefix').map((label) => label.text())).toEqual(['原密码：', '新密码：', '确认密码：'])
    await wrapper.findAll('[role="dialog"] .eye-toggle')[2]?.trigger('click')
    expect(wrapper.findAll('[role="dialog"] input').map((input) => input.attributes('type'))).toEqual(['password', 'password', 'text'])
    // `find` takes the first button, which cancels; the confirming button is the last, reached
    // elsewhere with `at(-1)`.
    await wrapper.find('.account-popup__button').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('lists the sub-users to switch to and shows the chosen one', async () => {
    accountApi.fetchSubUsers.mockResolvedValue({ code: 200, data: [{ id: 21, username: 'child', realName: '子账号' }], message: '' })
    const { wrapper } = await mountCenter()
    await wrapper.findAll('button.system__row')[6]?.trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('.sub-users__row')
    expect(rows.map((row) => row.text())).toEqual(['子账号'])
    await rows[0]?.trigger('click')
    // No flush is needed before the checks: the switch takes effect within the click, without
    // waiting for a request.
    await wrapper.findAll('[role="dialog"] .account-popup__button').at(-1)?.trigger('click')
    expect(wrapper.find('.system__nickname').text()).toBe('子账号')
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '切换成功', icon: 'success', duration: 2000 })
  })
})
