/*
 * Drives the dialogs, toasts and loading layer through their public functions and checks what
 * PlatformOverlays renders. The calls and the mounted component meet in the module-level overlays
 * state, which all tests here share, so each test has to leave it empty. A call changes that state
 * at once, but the DOM follows only after a tick, hence the awaits before the markup is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { offerBackGesture } from '@/platform/backGesture'
import { PlatformOverlays, hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { overlays } from '@/platform/ui/overlayState'

/**
 * Attached to the document because focus and visibility are checked, and a detached element cannot
 * take the focus.
 */
function mountOverlays() {
  return mount(PlatformOverlays, { attachTo: document.body })
}

afterEach(() => {
  // Iterates over a copy, since closing a dialog takes it out of overlays.modals and would
  // otherwise shift the list under the loop. Closing also settles the promises of dialogs that a
  // test left open.
  for (const modal of [...overlays.modals]) modal.close(false)
  hideToast()
  hideLoading()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('showModal', () => {
  it('shows dialogs in the order they were opened, one at a time', async () => {
    const wrapper = mountOverlays()
    const answers: string[] = []
    const first = showModal({ title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！', showCancel: false, confirmText: '返回' })
      .then((result) => { answers.push('连接异常'); return result })
    const second = showModal({ title: '异常', content: '' })
      .then((result) => { answers.push('异常'); return result })
    // Never answered in this test; the clean-up closes it.
    void showModal({ title: '错误提示', content: 'x' })
    await nextTick()

    // A function, so that each check queries the DOM anew after a dialog has gone.
    const dialogs = () => wrapper.findAll('[role="dialog"]')
    expect(dialogs().map((dialog) => dialog.find('.platform-modal__title').text())).toEqual(['连接异常', '异常', '错误提示'])
    // All waiting dialogs are in the DOM, but only the front one is visible.
    expect(dialogs().map((dialog) => dialog.isVisible())).toEqual([true, false, false])
    expect(dialogs()[0].findAll('button').map((button) => button.text())).toEqual(['返回'])

    await dialogs()[0].find('button').trigger('click')
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(dialogs().map((dialog) => dialog.isVisible())).toEqual([true, false])

    // The second dialog has moved to the front. It was opened without button options, so it shows
    // both buttons with their default texts, cancel first.
    const buttons = dialogs()[0].findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(['取消', '确定'])
    await buttons[0].trigger('click')
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(answers).toEqual(['连接异常', '异常'])
    expect(dialogs()).toHaveLength(1)
  })

  it('keeps the line breaks of the content and the given texts and colours', async () => {
    const wrapper = mountOverlays()
    void showModal({ content: '第一行\n第二行', confirmText: '允许', cancelText: '拒绝', confirmColor: '#c80000' })
    await nextTick()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.find('.platform-modal__title').exists()).toBe(false)
    expect(dialog.get('.platform-modal__content').element.textContent).toBe('第一行\n第二行')
    const confirm = dialog.get('.platform-modal__button--confirm')
    expect(confirm.text()).toBe('允许')
    // A DOM may give the colour back as written or as rgb(); c8 in hex is 200. This red is dark
    // enough on white to be kept unchanged.
    expect((confirm.element as HTMLElement).style.color).toMatch(/#c80000|rgb\(200, 0, 0\)/)
    expect(dialog.get('.platform-modal__button--cancel').text()).toBe('拒绝')
  })

  it('draws a button colour too light for its text on white darker, in the same hue', async () => {
    const wrapper = mountOverlays()
    void showModal({ title: '退出登录提醒', confirmColor: '#fa3534', cancelColor: '#ffcc00' })
    await nextTick()
    const colourOf = (selector: string) => (wrapper.get(selector).element as HTMLElement).style.color
    // Each channel shrinks by the same factor: 250, 53, 52 times about 0.888 gives 222, 47, 46,
    // which is #de2f2e. The lighter #ffcc00 needs a factor of about 0.56.
    expect(colourOf('.platform-modal__button--confirm')).toBe('#de2f2e')
    expect(colourOf('.platform-modal__button--cancel')).toBe('#8f7200')
  })

  it('holds the keyboard: Tab goes round its buttons, Escape cancels, and the focus returns where it was', async () => {
    const wrapper = mountOverlays()
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focused before the dialog opens, so there is a known place for the focus to return to.
    opener.focus()
    const answer = showModal({ title: '退出登录提醒', content: '确定要退出登录吗?' })
    await nextTick()
    // A second tick leaves room for the focus to move once the dialog has been rendered.
    await nextTick()
    const [cancel, confirm] = wrapper.findAll('.platform-modal__button').map((button) => button.element)
    expect(document.activeElement).toBe(confirm)
    // A dispatched keydown does not move the focus by itself, so the dialog's own handler must do
    // it. From the last button Tab wraps to the first, and Shift+Tab goes back the other way.
    await wrapper.get('.platform-modal-mask').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(cancel)
    await wrapper.get('.platform-modal-mask').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(confirm)
    await wrapper.get('.platform-modal-mask').trigger('keydown', { key: 'Escape' })
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })
})

describe('the back gesture over dialogs', () => {
  it('cancels the front dialog where it offers a cancel, keeps one that offers none, and is the pages\' with none up', async () => {
    const wrapper = mountOverlays()
    // False means that nothing here took the gesture and it is left to the pages.
    expect(offerBackGesture()).toBe(false)
    const removal = showModal({ title: '确定要移除设备吗' })
    void showModal({ title: '提示', content: '用户状态异常，请重新登陆！', showCancel: false, confirmText: '确认' })
    await nextTick()
    expect(offerBackGesture()).toBe(true)
    expect(await removal).toEqual({ confirm: false, cancel: true })
    // Still true: a dialog without a cancel button swallows the gesture and stays open, so the
    // page behind it does not go back.
    expect(offerBackGesture()).toBe(true)
    expect(overlays.modals.map((modal) => modal.title)).toEqual(['提示'])
    overlays.modals[0]?.close(true)
    expect(offerBackGesture()).toBe(false)
    wrapper.unmount()
  })
})

describe('showToast', () => {
  it('replaces the toast shown before', async () => {
    const wrapper = mountOverlays()
    showToast({ title: '产品编码不能为空' })
    showToast({ title: '充值成功', icon: 'success' })
    await nextTick()
    const toasts = wrapper.findAll('[role="status"]')
    expect(toasts).toHaveLength(1)
    expect(toasts[0].text()).toBe('充值成功')
    expect(toasts[0].find('svg').exists()).toBe(true)
  })

  it.each([
    ['the default 1500 ms', undefined, 1500],
    ['the given duration', 2000, 2000],
  ])('hides after %s', async (_name, duration, shown) => {
    // Set before showToast, so that the toast's timer runs on the fake clock.
    vi.useFakeTimers()
    const wrapper = mountOverlays()
    showToast({ title: '最大输入长度16位', duration })
    // One millisecond short of the end the toast must still show: 1499 of 1500 by default. The
    // async form also lets Vue render before the check.
    await vi.advanceTimersByTimeAsync(shown - 1)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('gives a replacing toast its own full duration', async () => {
    vi.useFakeTimers()
    const wrapper = mountOverlays()
    showToast({ title: '旧' })
    await vi.advanceTimersByTimeAsync(1000)
    // The first toast would end at 1500 ms. This one starts at 1000 and must last until 3000, so a
    // timer left over from the first would hide it too early.
    showToast({ title: '新', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(wrapper.get('[role="status"]').text()).toBe('新')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})

describe('showLoading', () => {
  it('is a layer of its own: hiding it leaves the toast, and the other way round', async () => {
    const wrapper = mountOverlays()
    showLoading({ title: '加载中' })
    showToast({ title: '提示' })
    await nextTick()
    expect(wrapper.get('.platform-loading-mask').text()).toBe('加载中')
    hideLoading()
    await nextTick()
    expect(wrapper.find('.platform-loading-mask').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    showLoading({ title: '加载中' })
    hideToast()
    await nextTick()
    expect(wrapper.find('.platform-loading-mask').exists()).toBe(true)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
