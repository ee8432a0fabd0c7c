/*
 * Drives the whole detail screen through its buttons and fields, with the device, account and
 * message requests and the platform modules replaced by fakes. A test opens the page with a
 * handed-over record, taps buttons by name, lets pending promises run, and then checks the
 * requests sent, the toasts, dialogs and navigation the fakes recorded, and the page's own text.
 * The fakes are shared by the tests, so they are reset before each one. Lookups by name search the
 * whole document and not the wrapper, so the page has to be attached to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Checkbox } from 'vant'
import { escapeRecordForHandOver } from '@/common/device/handOver'
import DetailPage from '@/pages/overview/detail.vue'
import { createTestPage } from '@/platform/pageStack/testing'
import { decodeOnce } from '@/platform/pageStack/url'
import { dialogs, navigationModule, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories return must exist
 * even earlier; vi.hoisted creates them there. The tests hold the same functions and can set
 * replies and read calls.
 */
const devices = vi.hoisted(() => ({ fetchChart: vi.fn(), renameDevice: vi.fn(), updateDeviceRange: vi.fn(), removeDevice: vi.fn() }))
const account = vi.hoisted(() => ({ fetchSubUsers: vi.fn() }))
const messages = vi.hoisted(() => ({ shareDevice: vi.fn() }))
vi.mock('@/common/api/devices', () => devices)
vi.mock('@/common/api/account', () => account)
vi.mock('@/common/api/messages', () => messages)
// The factory loads the fake with a dynamic import, because a static import may not be ready yet
// when the factory runs. Both give the same module instance, so the stored, dialogs, uiModule and
// navigationModule seen by the tests are the ones the page works on.
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)

/**
 * The default data is one text for all kinds of request. A rename or a share answered with it
 * still has to show its own toast, so those two toasts can't come from the reply's data.
 */
const ok = (data: unknown = '修改成功', message = '') => ({ code: 200, message, data })

beforeEach(() => {
  resetPlatform()
  stored.set('xcx_user_id', 7)
  stored.set('xcx_user_name', '13800000000')
  // mockReset drops canned replies as well as recorded calls, so the defaults below have to be set
  // after it. removeDevice, fetchSubUsers and shareDevice get no default; a test that needs their
  // reply sets its own.
  for (const fn of [...Object.values(devices), ...Object.values(account), ...Object.values(messages)]) fn.mockReset()
  devices.fetchChart.mockResolvedValue(ok({ timeList: ['2024-03-01 10:00:00'], dataList: [21] }))
  devices.renameDevice.mockResolvedValue(ok())
  devices.updateDeviceRange.mockResolvedValue(ok())
})

/**
 * The main reading is 温度 with lsh 101 and range 0 to 40. This adds one sub-reading with lsh 102
 * and range 20 to 80, which the range tests aim at.
 */
const record = deviceRecord({ addressList: [subReading({ jcNameZW: 'PM2.5', equipmentValue: 43, dw: 'μg/m³' })] })
/**
 * The record is escaped for the hand-over, then encoded and decoded once, as a URL parameter is on
 * its way to a page. The hand-over escape is still on it when load receives it, so the page has to
 * undo that layer itself.
 */
const handedOver = (given = record) => ({ setData: decodeOnce(encodeURIComponent(escapeRecordForHandOver(given))) })

type TestPage = ReturnType<typeof createTestPage>

/**
 * Mounting comes before load and show, so the page is there to hear both. The flush then lets the
 * first chart request settle. The chart component is a stub: the request takes part in these
 * tests, the drawing does not.
 */
async function opened(params: Record<string, string> = handedOver()) {
  const page = createTestPage({ path: 'pages/overview/detail', titleBar: 'platform' })
  const wrapper = mount(DetailPage, { attachTo: document.body, global: { provide: page.provide, components: { VanCheckbox: Checkbox }, stubs: { BackgroundImage: true, DetailChart: true } } })
  page.load(params)
  page.show()
  await flushPromises()
  return { page, wrapper }
}

/**
 * An aria-label wins over the text, so a labelled button can't be found by what is written on it.
 * The first match in document order is taken.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
/**
 * Throws for a missing button, since a tap that hits nothing would let a check that something did
 * not happen pass.
 */
async function tap(name: string): Promise<void> {
  const target = button(name)
  if (!target) throw new Error(`no button ${name}`)
  target.click()
  await flushPromises()
}
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * page would not learn of the text.
 */
async function type(placeholder: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field ${placeholder}`)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the detail screen', () => {
  it('goes straight back without a record', async () => {
    await opened({})
    expect(navigationModule.navigateBack).toHaveBeenCalledWith(1)
    expect(devices.fetchChart).not.toHaveBeenCalled()
  })

  it('shows each line in its order, every reading with its detail icon, text and range line', async () => {
    const { wrapper } = await opened()
    // Later tests rely on this order: index 1 is the group line and index 2 the name line.
    expect(wrapper.findAll('.detail__line').map((line) => line.text())).toEqual(['设备编码 ：KV1', '所属分组 ：一号大棚', '设备名称 ：温湿度传感器01'])
    expect(wrapper.findAll('.detail__reading-text').map((text) => text.text())).toEqual(['温度:25.3℃', 'PM2.5:43μg/m³'])
    expect(wrapper.findAll('.detail__range').map((text) => text.text())).toEqual(['正常范围:0~40℃', '正常范围20~80μg/m³'])
    expect(wrapper.findAll('.detail__reading-icon').map((icon) => icon.attributes('src'))).toEqual(['/static/icon2/wdgreen.png', '/static/icon2/sdgreen.png'])
    expect(wrapper.findAll('.choice-row__choice').map((choice) => choice.text())).toEqual(['最近一天', '最近一周', '最近一月', '温度', 'PM2.5'])
    wrapper.unmount()
  })

  it('opens the group screen in move mode, and shows the group handed back for the moved device only', async () => {
    const { page, wrapper } = await opened()
    await tap('更换所属分组')
    expect(navigationModule.navigateTo).toHaveBeenCalledWith('/pages/overview/sift?type=detail&id=1&setData=KV1&setEach=P1')
    // Plays the group screen's part, which hands the chosen group back through storage, its code
    // under one key and its name under the other. The hide and show that follow are the return to
    // this page, where the pair is picked up.
    stored.set('namesheng', 'P9')
    stored.set('nameshu', '二号大棚')
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.findAll('.detail__line')[1]?.text()).toBe('所属分组 ：二号大棚')
    // Both keys are emptied once used, so a later show can't apply the same group again.
    expect([stored.get('namesheng'), stored.get('nameshu')]).toEqual(['', ''])
    // The second visit sends P9 as setEach, so the group code held by the page has changed too,
    // not just the text on the line.
    await tap('更换所属分组')
    expect(navigationModule.navigateTo).toHaveBeenLastCalledWith('/pages/overview/sift?type=detail&id=1&setData=KV1&setEach=P9')
    wrapper.unmount()

    // The same pair left in storage must not touch another device. KV2 is opened afresh, without a
    // visit to the group screen, and keeps 办公楼.
    stored.set('namesheng', 'P9')
    stored.set('nameshu', '二号大棚')
    const other = await opened(handedOver(deviceRecord({ addressCode: 'KV2', placeNameZW: '办公楼' })))
    expect(other.wrapper.findAll('.detail__line')[1]?.text()).toBe('所属分组 ：办公楼')
    other.wrapper.unmount()
  })

  it('renames with the login name, shows the new name and says "修该成功"; a failed rename keeps the pop-up', async () => {
    const { wrapper } = await opened()
    await tap('修改设备名称')
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('设备名称')
    // The name has a leading space and a trailing ideographic one. Both are trimmed in the request
    // and on the shown line, yet reopening the pop-up below offers the text as it was typed.
    await type('请输入新名称', ' 一号温湿度\u3000')
    await tap('确定')
    expect(devices.renameDevice).toHaveBeenCalledWith({
      addressCode: 'KV1', username: '13800000000', equipMentName: 'WD-1', equipMentNameZW: '一号温湿度', isEn: 1, zhbm: '13800000000',
    })
    expect(wrapper.findAll('.detail__line')[2]?.text()).toBe('设备名称 ：一号温湿度')
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '修该成功', icon: 'success', duration: 2000 })
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    // This rejection stays in force for the rest of the test. The pop-up must survive it, so that
    // the user can try again without typing the name anew.
    devices.renameDevice.mockRejectedValue('错误')
    await tap('修改设备名称')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入新名称"]')?.value).toBe(' 一号温湿度\u3000')
    await tap('确定')
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('sets a sub-reading\'s range, which changes only its own range line; "确定" answers once per opening', async () => {
    const { wrapper } = await opened()
    await tap('设置PM2.5正常范围')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入下限"]')?.value).toBe('20')
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('下限:')
    // As strings, "9" sorts after "10", so this pair passes only when the limits are compared as
    // numbers. The request still carries them as the typed strings.
    await type('请输入下限', '9')
    await type('请输入上限', '10')
    // The first tap has already failed when the second comes, because tap waits for pending
    // promises. The second still sends nothing: one opening allows one request, whatever its
    // outcome.
    devices.updateDeviceRange.mockRejectedValueOnce('错误')
    await tap('确定')
    await tap('确定')
    expect(devices.updateDeviceRange).toHaveBeenCalledOnce()
    expect(devices.updateDeviceRange).toHaveBeenCalledWith({ up: '10', down: '9', lsh: 102, addressCode: 'KV1', zhbm: '13800000000', username: '13800000000' })
    // Cancelling and opening again arms "确定" once more. The rejection was for a single call, so
    // this request gets the default success.
    await tap('取消')
    await tap('设置PM2.5正常范围')
    await type('请输入下限', '9')
    await type('请输入上限', '10')
    await tap('确定')
    expect(wrapper.findAll('.detail__range').map((text) => text.text())).toEqual(['正常范围:0~40℃', '正常范围9~10μg/m³'])
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: '修改成功', icon: 'none', duration: 2000 })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    wrapper.unmount()
  })

  it('refuses a lower limit above the upper with the toast and closes the pop-up without a request', async () => {
    const { wrapper } = await opened()
    await tap('设置温度正常范围')
    await type('请输入下限', '10')
    await type('请输入上限', '9')
    await tap('确定')
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '修改失败，下线不能大于上线', icon: 'none', duration: 2000 })
    // A refused pair closes the pop-up, whereas a request that failed leaves it open.
    expect(devices.updateDeviceRange).not.toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    wrapper.unmount()
  })

  it('shares with the ticked sub-users (a double tap on "分享" asks once), says "没有子用户" without any, and shows a refusal\'s data', async () => {
    const { page, wrapper } = await opened()
    account.fetchSubUsers.mockResolvedValueOnce(ok([]))
    page.tapButton('分享', 1)
    await flushPromises()
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: '没有子用户', icon: 'none', duration: 2000 })
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    // A rejection that carries a reply is told by that reply's data; the message is empty here.
    account.fetchSubUsers.mockRejectedValueOnce({ code: 400, data: '无权查看', message: '' })
    page.tapButton('分享', 1)
    await flushPromises()
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: '无权查看', icon: 'none', duration: 2000 })

    account.fetchSubUsers.mockResolvedValueOnce(ok([{ id: 8, username: 'a', realName: '子一' }, { id: 9, username: 'b', realName: '子二' }]))
    messages.shareDevice.mockResolvedValue(ok('分享成功'))
    // The second tap falls while the first list request is still unanswered. With the two requests
    // made earlier in this test, a total of three means that it sent none.
    page.tapButton('分享', 1)
    page.tapButton('分享', 1)
    await flushPromises()
    expect(account.fetchSubUsers).toHaveBeenCalledTimes(3)
    const ticks = [...document.querySelectorAll<HTMLElement>('[role="dialog"] [role="checkbox"]')]
    expect(ticks.map((tick) => tick.textContent?.trim())).toEqual(['子一', '子二'])
    // The ticks follow the order of the sub-user list, so the second one stands for id 9, the only
    // id expected in useridList.
    ticks[1]!.click()
    await flushPromises()
    await tap('确定')
    expect(messages.shareDevice).toHaveBeenCalledWith({ addressCode: 'KV1', lsh: 101, type: 2, title: '温湿度传感器01', content: '13800000000', useridList: [9] })
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: '分享成功', icon: 'none', duration: 2000 })
    wrapper.unmount()
  })

  it.each([
    ['goes back once the reply\'s message is confirmed', true, [[1]]],
    ['stays where the user went meanwhile', false, []],
  ])('removes after "确定要移除设备吗", then %s', async (_case, stillOnTop, backs) => {
    const { page, wrapper } = await opened()
    // Settles which page is on top when the reply's message is confirmed. With the page's own
    // entry there it may step back; with another entry, stepping back would close a screen the
    // user has gone to since.
    navigationModule.getCurrentPages.mockReturnValue(stillOnTop ? [page.entry] : [{ id: -1, path: 'pages/overview/overview', params: {} }])
    devices.removeDevice.mockResolvedValue(ok('删除成功', '删除成功'))
    await tap('移除此设备')
    expect(dialogs[0]?.options.title).toBe('确定要移除设备吗')
    // Closing a fake dialog without an argument counts as confirming it, as the removal request
    // that follows shows.
    dialogs[0]!.close()
    await flushPromises()
    expect(devices.removeDevice).toHaveBeenCalledWith({ addressCodes: 'KV1', zhbm: '13800000000' })
    expect(dialogs[1]?.options.title).toBe('删除成功')
    // The reply's message is on screen but not yet confirmed, so nothing may move before the
    // second dialog closes.
    expect(navigationModule.navigateBack).not.toHaveBeenCalled()
    dialogs[1]!.close()
    await flushPromises()
    expect(navigationModule.navigateBack.mock.calls).toEqual(backs)
    wrapper.unmount()
  })

  // A row gives the request to hold back, the steps that open and fill its pop-up, and the toast
  // that tells its success.
  it.each<[string, () => ReturnType<typeof vi.fn>, (page: TestPage) => Promise<void>, string]>([
    ['a rename', () => devices.renameDevice, async () => {
      await tap('修改设备名称')
      await type('请输入新名称', '一号')
    }, '修该成功'],
    ['a range', () => devices.updateDeviceRange, async () => {
      await tap('设置温度正常范围')
      await type('请输入下限', '1')
    }, '修改成功'],
    ['a share', () => messages.shareDevice, async (page) => {
      account.fetchSubUsers.mockResolvedValueOnce(ok([{ id: 8, username: 'a', realName: '子一' }]))
      page.tapButton('分享', 1)
      await flushPromises()
    }, '分享成功'],
  ])('%s answered after "取消" leaves the pop-up opened since open, with what is typed in it', async (_case, call, openAndType, said) => {
    const { page, wrapper } = await opened()
    // The resolve function is kept outside the promise, so the reply can be sent late, once
    // another pop-up is open.
    let answer: (reply: unknown) => void = () => {}
    call().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await openAndType(page)
    await tap('确定')
    await tap('取消')
    // In the range row this opens the same kind of pop-up for another reading. A late reply that
    // only looked at which kind is open would close the wrong one, so it has to be tied to its own
    // opening.
    await tap('设置PM2.5正常范围')
    await type('请输入下限', '30')
    answer(ok())
    await flushPromises()
    // The success is still announced, because the request did go through; only the pop-up and the
    // 30 typed in it must stay untouched.
    expect(uiModule.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: said }))
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('设备上下线')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入下限"]')?.value).toBe('30')
    wrapper.unmount()
  })

  it('asks and removes once while a removal is on its way; a removal that failed can be tapped again', async () => {
    const { wrapper } = await opened()
    let fail: (error: Error) => void = () => {}
    devices.removeDevice.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
    await tap('移除此设备')
    dialogs[0]!.close()
    await flushPromises()
    await tap('移除此设备')
    // Still one dialog: the second tap did not even ask, because the first removal has no answer
    // yet.
    expect(dialogs).toHaveLength(1)
    expect(devices.removeDevice).toHaveBeenCalledTimes(1)

    // A failure has to release the block on removing. The second dialog with the same title proves
    // that the whole sequence can start over.
    fail(new Error('服务器连接异常'))
    await flushPromises()
    await tap('移除此设备')
    expect(dialogs.map((dialog) => dialog.options.title)).toEqual(['确定要移除设备吗', '确定要移除设备吗'])
    wrapper.unmount()
  })

  it('opens history with the record as it stands now, escaped for its second decoding', async () => {
    const { wrapper } = await opened()
    await tap('修改设备名称')
    await type('请输入新名称', '改名')
    await tap('确定')
    await tap('历史列表')
    const url = vi.mocked(navigationModule.navigateTo).mock.calls.at(-1)?.[0] ?? ''
    expect(url.startsWith('/pages/overview/history?setData=')).toBe(true)
    // The record is encoded twice, once for each decoding on its way to the history page. With a
    // single layer, a unit such as %RH would make the second decodeURIComponent throw.
    const received = JSON.parse(decodeURIComponent(decodeURIComponent(url.split('setData=')[1] ?? '')))
    // The new name in the URL shows that the record is taken at the tap, after the rename, and not
    // as it was handed to this page.
    expect(received).toMatchObject({ addressCode: 'KV1', equipMentNameZW: '改名' })
    wrapper.unmount()
  })
})
