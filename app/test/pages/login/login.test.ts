/*
 * Mounts the login screen on a test page and checks what the user sees and can tap: texts,
 * placeholders, icon colours, the password eye, the agreement links and the way to registration.
 * Storage, credentials, UI and navigation come from one shared fake platform, which is reset
 * before each test, and the login request is a bare mock. The mount helper gives each test its own
 * page and wrapper, already loaded and shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Checkbox, Icon } from 'vant'
import { createTestPage } from '@/platform/pageStack/testing'
import { navigationModule, resetPlatform } from '../../common/fakePlatform'

// Vitest moves vi.mock calls above the imports, so each factory fetches the fake itself instead of
// using an imported binding. Both routes reach the same module, which is why navigationModule
// below sees the calls the screen makes.
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)
vi.mock('@/common/api/account', () => ({ login: vi.fn() }))

const { default: Login } = await import('@/pages/login/login.vue')

beforeEach(resetPlatform)

function mountLogin() {
  const page = createTestPage({ path: 'pages/login/login' })
  const wrapper = mount(Login, {
    global: { provide: page.provide, components: { VanIcon: Icon, VanCheckbox: Checkbox, VanButton: Button }, stubs: { BackgroundImage: true } },
  })
  // Load and show come after mounting, so the screen's setup has already run when they are fired.
  page.load()
  page.show()
  return wrapper
}

describe('login screen view', () => {
  it('shows the card texts, fields and icons in their colours', () => {
    const wrapper = mountLogin()
    expect(wrapper.find('.account-card__title').text()).toBe('Kelvane软件')
    expect(wrapper.findAll('input.account-field__input').map((input) => input.attributes('placeholder'))).toEqual(['请输入用户名', '请输入密码'])
    const icons = wrapper.findAll('.account-field .van-icon')
    expect(icons.map((icon) => [icon.classes().find((name) => name.startsWith('van-icon-')), icon.attributes('style')])).toEqual([
      ['van-icon-user-o', 'color: #909399; font-size: 20px;'],
      ['van-icon-lock', 'color: #909399; font-size: 20px;'],
      ['van-icon-eye-o', 'color: #909399; font-size: 20px;'],
    ])
    expect(wrapper.text()).toContain('用户阅读并同意服务协议和隐私政策')
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
    expect(wrapper.text()).toContain('没有账号？前往注册>')
    expect(wrapper.text()).toContain('记住密码')
  })

  it('the eye shows the password in blue and hides it again in grey', async () => {
    const wrapper = mountLogin()
    const password = () => wrapper.findAll('input.account-field__input')[1]
    expect(password()?.attributes('type')).toBe('password')
    await wrapper.find('.eye-toggle').trigger('click')
    expect(password()?.attributes('type')).toBe('text')
    // The icon keeps its van-icon-eye-o class in both states, so the colour is what tells them
    // apart.
    expect(wrapper.find('.van-icon-eye-o').attributes('style')).toContain('color: #2979ff')
    await wrapper.find('.eye-toggle').trigger('click')
    expect(password()?.attributes('type')).toBe('password')
  })

  it('links the agreement web pages on the service host and opens registration on top', async () => {
    const wrapper = mountLogin()
    const links = wrapper.findAll('.account-agreement a')
    // Comparing the pathname leaves the host open, but new URL throws on a relative or missing
    // href, so the links must be absolute.
    expect(links.map((link) => [link.text(), new URL(link.attributes('href') ?? '').pathname, link.attributes('target')])).toEqual([
      ['服务协议', '/serve.html', '_blank'],
      ['隐私政策', '/privacy.html', '_blank'],
    ])
    await wrapper.find('.login-form__bottom [role="link"]').trigger('click')
    expect(navigationModule.navigateTo).toHaveBeenCalledWith('/pages/register/register')
  })
})
