/*
 * Drives useGroupActions without a component, with spies in place of the group service and fakes
 * for storage, toasts and navigation. The query passed to actionsFor decides what picking a group
 * does: write keys and go back at once, or open a move dialog first. The move, rename, delete and
 * add dialogs share one path: an opening call sets the dialog, confirm() sends the request and
 * success clears the dialog, while a failed move or add leaves it open. Rename, delete and add
 * then call reload; a move goes back instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '#wire'
import { siftParamsOf, type SiftParams } from '@/pages/overview/sift/siftMode'
import { useGroupActions } from '@/pages/overview/sift/useGroupActions'
import { navigationModule, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { group, settle } from './groupFixtures'

const api = vi.hoisted(() => ({ fetchGroupPage: vi.fn(), createGroup: vi.fn(), renameGroup: vi.fn(), deleteGroup: vi.fn(), moveDevices: vi.fn() }))
vi.mock('@/common/api/groups', () => api)
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)

const done: Envelope<string> = { code: 200, data: '修改成功', message: '' }
const target = group('PL000003', '三号大棚')
let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  resetPlatform()
  // One success reply serves all five endpoints, so a case overrides only the one it wants to
  // fail.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue(done)
  reload = vi.fn<() => void>()
  stored.set('xcx_user_id', 7).set('xcx_user_name', '13800000000')
})

function actionsFor(query: Record<string, string>) {
  const params: SiftParams = siftParamsOf(query)
  return useGroupActions({ params: () => params, reload })
}
/**
 * Sums the calls over the whole service, so a zero rules out a request to an endpoint the case did
 * not think of.
 */
const requestsSent = () => Object.values(api).reduce((n, fn) => n + fn.mock.calls.length, 0)
const rawEntries = () => Object.fromEntries(stored)

describe('picking a group', () => {
  it.each([
    ['from the list: the filter keys', { type: 'overview' }, { xcx_real_time_monitoring_place_code: 'PL000003', xcx_cn_real_time_monitoring_place_name: '三号大棚' }],
    ['for a new device: the raw keys', {}, { namezhi: 'PL000003', placeName: '三号大棚' }],
  ])('%s are written, no request is sent and the screen goes back at once, once', (_case, query, written) => {
    const actions = actionsFor(query)
    actions.pick(target)
    // A second pick before the screen has gone must change nothing: PL000003 stays stored and only
    // one navigateBack(1) is made.
    actions.pick(group('PL000004'))
    // Comparing the whole storage also proves that the two key pairs are not mixed: each mode
    // leaves the other's keys unwritten.
    expect(rawEntries()).toEqual({ xcx_user_id: 7, xcx_user_name: '13800000000', ...written })
    expect(navigationModule.navigateBack.mock.calls).toEqual([[1]])
    expect(requestsSent()).toBe(0)
  })

  it('in move mode asks first, then moves the device, writes "namesheng" and "nameshu", says "更换成功" and goes back', async () => {
    const actions = actionsFor({ type: 'detail', id: '1', setData: 'KV20240001', setEach: 'PL000001' })
    actions.pick(target)
    expect(actions.dialog.value).toEqual({ kind: 'move', group: target })
    expect(requestsSent()).toBe(0)
    await actions.confirm()
    expect(api.moveDevices).toHaveBeenCalledExactlyOnceWith({ addressCodes: 'KV20240001', placeCode: 'PL000003', userid: 7, username: '13800000000' })
    expect(stored.get('namesheng')).toBe('PL000003')
    expect(stored.get('nameshu')).toBe('三号大棚')
    expect(uiModule.showToast).toHaveBeenCalledExactlyOnceWith({ title: '更换成功', icon: 'none', duration: 2000 })
    expect(navigationModule.navigateBack.mock.calls).toEqual([[1]])
    expect(actions.dialog.value).toBeNull()
  })

  it('picking the present group still asks and sends the move; a failure keeps the dialog open and writes nothing', async () => {
    // The rejection must leave storage untouched, since namesheng and nameshu would otherwise name
    // a group the device never moved to.
    api.moveDevices.mockRejectedValue(new Error('连接异常'))
    const actions = actionsFor({ type: 'detail', id: '1', setData: 'KV20240001', setEach: 'PL000003' })
    actions.pick(target)
    await actions.confirm()
    expect(api.moveDevices).toHaveBeenCalledTimes(1)
    expect(actions.dialog.value?.kind).toBe('move')
    expect(stored.has('namesheng')).toBe(false)
    expect(navigationModule.navigateBack).not.toHaveBeenCalled()
    actions.cancel()
    expect(actions.dialog.value).toBeNull()
  })
})

describe('the rename, delete and add dialogs', () => {
  // Delete sends the user id held by the group itself, 9, while add sends the signed-in user's 7.
  it.each([
    ['rename', (a: ReturnType<typeof actionsFor>) => { a.openRename(target); a.nameText.value = '新名字' }, api.renameGroup,
      { placeCode: 'PL000003', placeNameZW: '新名字' }],
    ['delete', (a: ReturnType<typeof actionsFor>) => a.openDelete({ ...target, userid: 9 }), api.deleteGroup,
      { userId: 9, username: '13800000000', code: 'PL000003' }],
    ['add', (a: ReturnType<typeof actionsFor>) => { a.openAdd(); a.nameText.value = '仓库' }, api.createGroup,
      { userid: 7, jb: 1, placeNameZW: '仓库', deleteStatus: 0, zhbm: '13800000000' }],
  ])('%s: sends its request, and on success closes and reloads page 1', async (_case, open, request, sent) => {
    const actions = actionsFor({ type: 'overview' })
    open(actions)
    // Not awaited here, so the second confirm() really runs while the first is pending; the dialog
    // must still be open at that moment and close only with the reply.
    const confirming = actions.confirm()
    void actions.confirm() // a second tap while the request runs sends nothing more
    expect(actions.dialog.value).not.toBeNull()
    await confirming
    expect(request).toHaveBeenCalledExactlyOnceWith(sent)
    expect(actions.dialog.value).toBeNull()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(navigationModule.navigateBack).not.toHaveBeenCalled()
  })

  it('the rename input starts with the present name, the add input empty; a failure keeps dialog and input', async () => {
    const actions = actionsFor({})
    actions.openRename(target)
    expect(actions.nameText.value).toBe('三号大棚')
    // Opening add over the open rename dialog replaces it and must clear the old name, or the new
    // group would start with 三号大棚.
    actions.openAdd()
    expect(actions.nameText.value).toBe('')
    api.createGroup.mockRejectedValue(new Error('分组名称已存在'))
    actions.nameText.value = '一号大棚'
    await actions.confirm()
    await settle()
    expect(actions.dialog.value).toEqual({ kind: 'add' })
    expect(actions.nameText.value).toBe('一号大棚')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['rename', (actions: ReturnType<typeof actionsFor>) => actions.openRename(target), () => api.renameGroup],
    ['add', (actions: ReturnType<typeof actionsFor>) => actions.openAdd(), () => api.createGroup],
  ])('the %s dialog sends the name trimmed and composed, as the service compares it', async (_case, open, sent) => {
    const actions = actionsFor({})
    open(actions)
    // The input has a leading space, an e followed by a combining accent, and a trailing
    // ideographic space. Trimming drops both ends and composing joins e and accent into one é;
    // without it two names that look alike would compare as different.
    actions.nameText.value = ' Cafe\u0301大棚\u3000'
    await actions.confirm()
    expect(sent()).toHaveBeenCalledWith(expect.objectContaining({ placeNameZW: 'Café大棚' }))
  })

  it('sends an empty new name as it is', async () => {
    const actions = actionsFor({})
    actions.openRename(target)
    // An empty name is not refused here: it passes through to the service and the request still
    // goes out.
    actions.nameText.value = ''
    await actions.confirm()
    expect(api.renameGroup).toHaveBeenCalledWith({ placeCode: 'PL000003', placeNameZW: '' })
  })

  it.each([
    ['the twelfth character', '一二三四五六七八九十一二', ['最大输入长度12位']],
    ['eleven characters', '一二三四五六七八九十一', []],
  ])('the name input: %s shows the length toast or not', (_case, typed, titles) => {
    const actions = actionsFor({})
    // The rule hands back the typed text unchanged at both lengths; only the toast differs, and it
    // comes on reaching 12 characters, not on passing 12.
    expect(actions.nameRule(typed)).toBe(typed)
    expect(uiModule.showToast.mock.calls.map(([o]) => o.title)).toEqual(titles)
  })
})
