/*
 * Mounts the real registration screen over mocked UI, navigation and account API, and uses it as a
 * visitor would: typing, ticking, submitting and following links. The mocks record what leaves the
 * screen, namely the register request and the navigation calls. What getCurrentPages returns
 * decides whether the login link goes back or redirects, so it is reset to an empty stack before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Checkbox } from 'vant'
import { createTestPage } from '@/platform/pageStack/testing'
import { navigationModule, resetPlatform } from '../../common/fakePlatform'

vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
/**
 * vi.hoisted creates the mock ahead of the lifted vi.mock factories that use it; a plain const
 * would not be initialised in time. The typed return value lets a test hand in page entries
 * although the default is an empty list.
 */
const openPages = vi.hoisted(() => ({ getCurrentPages: vi.fn((): { id: number; path: string; params: Record<string, string> }[] => []) }))
// openPages is spread last, so its getCurrentPages wins over one of the same name in the fake
// module.
vi.mock('@/platform/navigation', async () => ({ ...(await import('../../common/fakePlatform')).navigationModule, ...openPages }))
const api = vi.hoisted(() => ({ register: vi.fn(), requestVerificationCode: vi.fn() }))
vi.mock('@/common/api/account', () => api)

const { default: Register } = await import('@/pages/register/register.vue')

beforeEach(() => {
  resetPlatform()
  // With an empty stack no login screen lies below, which is the case where the login link
  // redirects.
  openPages.getCurrentPages.mockReset().mockReturnValue([])
  api.register.mockReset().mockResolvedValue({ data: '注册成功', message: '' })
})

function mountRegister() {
  const page = createTestPage({ path: 'pages/register/register' })
  // The checkbox and button are Vant's real ones, so that clicking .van-checkbox really changes
  // the form; only the background is stubbed. The test page supplies what a mounted page would
  // otherwise get from the page stack.
  const wrapper = mount(Register, { global: { provide: page.provide, components: { VanCheckbox: Checkbox, VanButton: Button }, stubs: { BackgroundImage: true } } })
  return wrapper
}

describe('registration screen view', () => {
  it('has every field with its placeholder and length limit', () => {
    const inputs = mountRegister().findAll('input.account-field__input')
    // Inputs come in document order, and the other tests here rely on it: 0 is the name, 1 the
    // code, 2 the password, 3 the confirmation.
    expect(inputs.map((input) => [input.attributes('placeholder'), input.attributes('maxlength'), input.attributes('type')])).toEqual([
      ['请输入手机号/邮箱', '17', 'text'],
      ['请输入验证码', '8', 'text'],
      ['请输入用户密码', '16', 'password'],
      ['再次确认密码', '16', 'password'],
    ])
  })

  it('each eye unmasks its own field and swaps its picture', async () => {
    const wrapper = mountRegister()
    const eyes = wrapper.findAll('.eye-toggle')
    expect(eyes.map((eye) => eye.find('img').attributes('src'))).toEqual(['/static/image/hide.png', '/static/image/hide.png'])
    await eyes[1]?.trigger('click')
    // slice(2) skips the name and code inputs. The second eye belongs to the confirmation, so the
    // password before it must stay masked.
    expect(wrapper.findAll('input.account-field__input').map((input) => input.attributes('type')).slice(2)).toEqual(['password', 'text'])
    expect(eyes[1]?.find('img').attributes('src')).toBe('/static/image/show.png')
  })

  it('sends the chosen industry as text, typed credentials without ideographs', async () => {
    const wrapper = mountRegister()
    const inputs = wrapper.findAll('input.account-field__input')
    // The two ideographs must be gone from the request: "139中0000文0001" is sent as "13900000001".
    await inputs[0]?.setValue('139中0000文0001')
    await inputs[1]?.setValue('123456')
    await inputs[2]?.setValue('secret1')
    await inputs[3]?.setValue('secret1')
    // The select's value is the industry's index; 1 is sent as the text "畜牧业", not as a number.
    await wrapper.find('select').setValue('1')
    await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('form').trigger('submit')
    // The trigger does not wait for the submit handler's promises, so they are settled here before
    // the request is checked.
    await flushPromises()
    expect(api.register).toHaveBeenCalledWith({ password: 'secret1', unitNameZW: '畜牧业', username: '13900000001', vCode: '123456', source: 3 })
  })

  it('opens the two agreement screens on top and replaces itself with login', async () => {
    const wrapper = mountRegister()
    const links = wrapper.findAll('[role="link"]')
    expect(links.map((link) => link.text())).toEqual(['服务协议', '隐私政策', '已有账号，前去登录 >'])
    for (const link of links) await link.trigger('click')
    expect(navigationModule.navigateTo.mock.calls).toEqual([['/pages/user-agreement-privacy/user-agreement'], ['/pages/user-agreement-privacy/privacy']])
    expect(navigationModule.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
  })

  it('uncovers the login screen below instead of piling a second one on it', async () => {
    // Login lies directly below registration, so going back one page uncovers it. The value is
    // served once, to the first getCurrentPages call after this.
    openPages.getCurrentPages.mockReturnValueOnce([{ id: 1, path: 'pages/login/login', params: {} }, { id: 2, path: 'pages/register/register', params: {} }])
    const wrapper = mountRegister()
    await wrapper.findAll('[role="link"]')[2]?.trigger('click')
    expect(navigationModule.navigateBack).toHaveBeenCalledExactlyOnceWith(1)
    expect(navigationModule.redirectTo).not.toHaveBeenCalled()
  })
})
