/*
 * Exercises the form behind the add-device screen: input rules, scanning, album choice and the add
 * request. Stored keys hand the chosen group to the form when show runs, so tests go through
 * shownForm before they act. From there they set the refs or call the rules directly, and read the
 * result from the form, the mocked request and the toasts. Two tests start an action twice to pin
 * that a scan or an add runs only once at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '#wire'
import { useAddDevice } from '@/pages/equipment/useAddDevice'
import { navigationModule, resetPlatform, stored, uiModule } from '../../common/fakePlatform'

const api = vi.hoisted(() => ({ addDevice: vi.fn() }))
vi.mock('@/common/api/devices', () => api)
const source = vi.hoisted(() => ({ scanProductCode: vi.fn(), pickAlbumPicture: vi.fn() }))
vi.mock('@/pages/equipment/productCodeSource', () => source)
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)

const added: Envelope<string> = { code: 200, data: '添加成功', message: '' }
const toastTitles = () => uiModule.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  resetPlatform()
  api.addDevice.mockReset().mockResolvedValue(added)
  source.scanProductCode.mockReset()
  source.pickAlbumPicture.mockReset().mockResolvedValue(undefined)
  // A user and a chosen group are present by default: namezhi holds the group's code and placeName
  // its display name. Tests about a missing group take the code away again.
  stored.set('xcx_user_id', 7).set('namezhi', 'PL000002').set('placeName', '二号大棚')
})

/**
 * show copies the stored group into the form, so changes to those keys must be made before this
 * call or be followed by another show.
 */
function shownForm() {
  const form = useAddDevice()
  form.show()
  return form
}

describe('the inputs', () => {
  // 〇 and 々 look like ideographs but lie outside the block that is dropped, so they stay. Only
  // characters inside the range go, which turns WD温度2024湿度01 into WD202401.
  it.each([
    ['letters and digits mixed with ideographs', 'WD温度2024湿度01', 'WD202401'],
    ['ideographs only', '温湿度', ''],
    ['a single blank, kept as it is', ' ', ' '],
    ['characters beside the range, kept', 'AB〇々-_', 'AB〇々-_'],
  ])('the product code drops the ideographs of %s', (_case, typed, kept) => {
    expect(shownForm().productCodeRule(typed)).toBe(kept)
  })

  // The toast comes on reaching the limit, not on passing it. For the product code, 15 characters
  // stay silent and the 16th shows it for 2000 ms; the device name does so at 22 for 1500 ms.
  it.each([
    ['product code', 'productCodeRule', 16, '最大输入长度16位', 2000],
    ['device name', 'deviceNameRule', 22, '最大输入长度22位', 1500],
  ] as const)('the %s says its length once the text reaches %s characters', (_case, rule, max, title, duration) => {
    const form = shownForm()
    form[rule]('A'.repeat(max - 1))
    expect(uiModule.showToast).not.toHaveBeenCalled()
    form[rule]('A'.repeat(max))
    expect(uiModule.showToast).toHaveBeenCalledExactlyOnceWith({ title, icon: 'none', duration })
  })

  it('a second scan asked for while the first is still starting opens nothing more; once it ends, one may start again', async () => {
    let finishFirst: (code: string | null) => void = () => {}
    // The first scan stays open until finishFirst is called, and later ones answer KV02 at once,
    // so the resulting code tells which scan supplied it.
    source.scanProductCode.mockReturnValueOnce(new Promise((resolve) => { finishFirst = resolve })).mockResolvedValue('KV02')
    const form = shownForm()
    const first = form.scan()
    form.sheetShown.value = true
    // This await must return while the first scan is still open, so the second call gives up
    // instead of queueing behind it. It closes the sheet all the same.
    await form.scan()
    expect(form.sheetShown.value).toBe(false)
    expect(source.scanProductCode).toHaveBeenCalledTimes(1)
    finishFirst('KV01')
    await first
    expect(form.productCode.value).toBe('KV01')
    await form.scan()
    expect(source.scanProductCode).toHaveBeenCalledTimes(2)
    expect(form.productCode.value).toBe('KV02')
  })

  // The limit and the ideograph rule apply to typed text only. The sample breaks all of them at
  // once: outer blanks, ideographs and more than 16 characters.
  it('a scanned code becomes the product code whole: not trimmed, filtered or cut to 16', async () => {
    const scanned = ' KV-扫码-2024-000000000017 '
    source.scanProductCode.mockResolvedValue(scanned)
    const form = shownForm()
    form.sheetShown.value = true
    await form.scan()
    expect(form.sheetShown.value).toBe(false)
    expect(form.productCode.value).toBe(scanned)
  })

  it.each([
    ['a scan that ended without a code', (form: ReturnType<typeof useAddDevice>) => form.scan()],
    ['a picture chosen from the album', (form: ReturnType<typeof useAddDevice>) => form.chooseFromAlbum()],
  ])('%s leaves the product code as it was', async (_case, act) => {
    source.scanProductCode.mockResolvedValue(null)
    const form = shownForm()
    // Set beforehand so that writing null or an empty text over it would show.
    form.productCode.value = 'WD1001'
    await act(form)
    expect(form.productCode.value).toBe('WD1001')
  })
})

describe('adding', () => {
  it('sends the code, the group and the name of the stored user; then shows the reply, empties both keys and inputs and keeps the group', async () => {
    const form = shownForm()
    form.productCode.value = 'WD1001'
    form.deviceName.value = '温湿度'
    await form.add()
    expect(api.addDevice).toHaveBeenCalledExactlyOnceWith({ addressCode: 'WD1001', placeCode: 'PL000002', userid: 7, equipmentNameZW: '温湿度' })
    expect(uiModule.showToast).toHaveBeenCalledExactlyOnceWith({ title: '添加成功', icon: 'none', duration: 2000 })
    // The keys are emptied, not removed, and the form keeps its own copy of the group. A further
    // device can thus be added to the same group until the next show reads the empty keys.
    expect([stored.get('namezhi'), stored.get('placeName')]).toEqual(['', ''])
    expect([form.productCode.value, form.deviceName.value]).toEqual(['', ''])
    expect([form.groupName.value, form.groupCode.value]).toEqual(['二号大棚', 'PL000002'])
    form.show()
    expect([form.groupName.value, form.groupCode.value]).toEqual(['', ''])
  })

  it('stops at the first missing field and sends nothing', async () => {
    // Only the code is removed and placeName stays stored, which shows that the group check goes
    // by the code and not by the visible name.
    stored.delete('namezhi')
    const form = shownForm()
    // Code, name and group are all missing at this point, yet a single toast about the code
    // appears. The second add passes code and name and stops at the group.
    await form.add()
    form.productCode.value = 'WD1001'
    form.deviceName.value = '温湿度'
    await form.add()
    expect(toastTitles()).toEqual(['产品编码不能为空', '区域选择不能为空'])
    expect(api.addDevice).not.toHaveBeenCalled()
  })

  it('a failed add keeps the inputs and the group; a second tap while the add runs sends nothing more', async () => {
    api.addDevice.mockRejectedValue(new Error('该设备已被添加'))
    const form = shownForm()
    form.productCode.value = 'WD1001'
    form.deviceName.value = '温湿度'
    // Both calls start in the same turn, so the guard has to be set before the first pause.
    // Promise.all would reject if add let the request's error through, so a failed add also
    // resolves.
    await Promise.all([form.add(), form.add()])
    expect(api.addDevice).toHaveBeenCalledTimes(1)
    expect([form.productCode.value, form.deviceName.value, stored.get('namezhi')]).toEqual(['WD1001', '温湿度', 'PL000002'])
  })

  it('the group row opens the group screen without parameters', () => {
    shownForm().openGroups()
    expect(navigationModule.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/overview/sift')
  })
})
