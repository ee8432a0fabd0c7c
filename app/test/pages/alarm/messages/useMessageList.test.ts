/*
 * Drives the message list with scripted steps and checks the page requests it sends, the rows it
 * shows and the toasts it raises. Each service call is left open and recorded, so a script decides
 * when and in which order replies or failures arrive; that is how races between loads are played
 * out. Steps name requests by their position in the shared arrays, which are made anew for every
 * case. After each step pending promise work is run to its end before the next one starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, MessagePageReply, MessagePageRequest, MessageRecord, MessageType } from '#wire'
import type { TabIndex } from '@/pages/alarm/messages/messageTabs'
import { useMessageList, type MessageList } from '@/pages/alarm/messages/useMessageList'
import { dialogs, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'

const api = vi.hoisted(() => ({ fetchMessagePage: vi.fn(), handleMessages: vi.fn(), deleteMessages: vi.fn(), fetchTypeCounts: vi.fn(), shareDevice: vi.fn() }))
vi.mock('@/common/api/messages', () => api)
// These factories are lifted above the imports, so they load the fakes themselves. They get the
// same module instance as the import above, which is why tests can set `stored` and read
// `dialogs`.
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)

/**
 * A call the list has made and still waits for; the test settles it with `answer` or `fail`.
 */
interface Pending<R> {
  request: R
  answer(value: unknown): void
  fail(): void
}

/**
 * A request's index is the number that `reply` and `fail` steps use. Dropped and failed requests
 * keep their place, so the numbers never shift.
 */
let pages: Pending<MessagePageRequest>[]
/**
 * Handle and delete calls share this array, numbered separately from the page requests.
 */
let actions: Pending<object>[]

function pending<R>(into: Pending<R>[]) {
  return (request: R) => new Promise((resolve, reject) => {
    // The clone fixes the request as it was sent, so later changes to the object cannot alter what
    // is compared.
    into.push({ request: structuredClone(request), answer: resolve, fail: () => reject(new Error('连接异常')) })
  })
}

const envelope = <T>(data: T): Envelope<T> => ({ code: 200, data, message: '' })
/**
 * `count` is just the size of this one page, not a total over all pages.
 */
const pageOf = (records: MessageRecord[]): Envelope<MessagePageReply> => envelope({ count: records.length, data: records })

/**
 * The title is built from the id, and only the id and the handling state vary between test
 * messages.
 */
function message(subId: number, status = 0): MessageRecord {
  return { subId, userid: 7, title: `报警${subId}`, infoStatus: 1, status, addressCode: 'KV1', content: '设备已下线', createdTime: '2024-01-01 08:00:00' }
}
/**
 * Both ends are included: range(2, 4) gives 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/** Page n of unhandled messages: ids 10n-9 … 10n. */
const page = (n: number) => range(n * 10 - 9, n * 10).map((id) => message(id))
const handled = (...ids: number[]) => ids.map((id) => message(id, 1))

/**
 * Twenty microtask turns let chains of awaits in the list finish without real time passing. Work
 * behind a timer, or a much longer chain, would not be done when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  resetPlatform()
  // The new arrays must be assigned before the mocks are set up, because `pending` captures the
  // array it is given. In the other order calls would be recorded in the previous case's arrays.
  pages = []
  actions = []
  api.fetchMessagePage.mockReset().mockImplementation(pending(pages))
  api.handleMessages.mockReset().mockImplementation(pending(actions))
  api.deleteMessages.mockReset().mockImplementation(pending(actions))
  // The signed-in user; requests carry this id unless a case changes or deletes it.
  stored.set('xcx_user_id', 7)
})

/** One thing the user or the service does. Replies and failures name the request by its number, in the order sent. */
type Step =
  | 'show' | 'bottom' | 'toggle' | 'tickAll' | 'batchAction'
  | { tab: TabIndex }
  | { tick: number }
  | { row: number; confirm: boolean }
  | { reply: number; records: MessageRecord[] }
  | { fail: number }
  | { actionDone: number }
  | { actionFails: number }

/**
 * Rows are looked up when their step is reached, so an index refers to the list as the earlier
 * steps left it.
 */
async function run(list: MessageList, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'show') list.show()
    else if (step === 'bottom') list.reachBottom()
    else if (step === 'toggle') list.toggleBatch()
    else if (step === 'tickAll') list.tickAll()
    else if (step === 'batchAction') list.runBatchAction()
    else if ('tab' in step) list.chooseTab(step.tab)
    else if ('tick' in step) list.tick(rowAt(list, step.tick))
    else if ('row' in step) {
      // The action's request stays open until an actionDone or actionFails step answers it.
      void list.tapRowAction(rowAt(list, step.row))
      // Gives the tap time to open its dialog. A row without an action opens none, and the
      // optional call below then does nothing.
      await settle()
      dialogs.at(-1)?.close({ confirm: step.confirm, cancel: !step.confirm })
    } else if ('reply' in step) pages[step.reply]?.answer(pageOf(step.records))
    else if ('fail' in step) pages[step.fail]?.fail()
    else if ('actionDone' in step) actions[step.actionDone]?.answer(envelope('处理成功'))
    else actions[step.actionFails]?.fail()
    // The state a step leads to is complete before the next step or the caller's checks.
    await settle()
  }
}

function rowAt(list: MessageList, index: number) {
  const row = list.rows.value[index]
  // Fails at once with the index, so that a wrong script is not mistaken for a list that ignored
  // the tap.
  if (!row) throw new Error(`no row ${index}`)
  return row
}

/** A page request as "page/rows/status" ("-" where `status` is left out). */
const short = (request: MessagePageRequest) => `${request.page}/${request.rows}/${'status' in request ? String(request.status) : '-'}`
/**
 * Lists the requests in the order sent, including those whose replies were dropped.
 */
const sent = () => pages.map((p) => short(p.request))
const shownIds = (list: MessageList) => list.rows.value.map((row) => row.record.subId)
const toasts = () => uiModule.showToast.mock.calls.map(([options]) => options.title)

describe('the query', () => {
  // Tab 1 asks for status 0, tab 2 for status 1, and tab 0 leaves the field out to get both.
  it.each<[MessageType, TabIndex, MessagePageRequest]>([
    [1, 1, { userid: 7, page: 1, rows: 10, status: 0, type: 1 }],
    [1, 2, { userid: 7, page: 1, rows: 10, status: 1, type: 1 }],
    [1, 0, { userid: 7, page: 1, rows: 10, type: 1 }],
    [2, 1, { userid: 7, page: 1, rows: 10, status: 0, type: 2 }],
    [2, 0, { userid: 7, page: 1, rows: 10, type: 2 }],
  ])('type %i on tab %i is sent whole, exactly these fields', async (type, tab, request) => {
    const list = useMessageList(type)
    await run(list, ['show', { reply: 0, records: page(1) }, { tab }])
    // The strict comparison matters for tab 0, where a `status` that is present but undefined
    // would fail.
    expect(pages.at(-1)?.request).toStrictEqual(request)
    expect(uiModule.showLoading).toHaveBeenLastCalledWith({ title: '加载中' })
  })

  it('reads the stored user on every show, and asks nothing without one', async () => {
    const list = useMessageList(1)
    await run(list, ['show'])
    stored.set('xcx_user_id', 8)
    await run(list, ['show'])
    expect(pages.map((p) => p.request.userid)).toEqual([7, 8])
    stored.delete('xcx_user_id')
    // Request 1 was sent for user 8 and is answered only after the user is gone: its ten rows must
    // not appear, and no third request may go out.
    await run(list, ['show', { reply: 1, records: page(1) }])
    expect(pages).toHaveLength(2)
    expect(shownIds(list)).toEqual([])
  })
})

describe('loading, paging and reloads, in whatever order the replies come', () => {
  // Each entry gives the steps, then all requests sent, then the ids shown. A reload after
  // handling asks for page 1 with enough rows to cover every page loaded or on its way: three
  // pages give 1/30, one page plus a pending second gives 1/20. Paging then continues after the
  // covered rows, so 1/30 is followed by 4/10. A newer load makes older replies stale, and a
  // failed one does not advance the page, so the same page is asked for again.
  const scenarios: [name: string, steps: Step[], requests: string[], rows: number[]][] = [
    ['a show loads page 1 of "未处理"', ['show', { reply: 0, records: page(1) }], ['1/10/0'], range(1, 10)],
    ['the next page adds the ten after them', ['show', { reply: 0, records: page(1) }, 'bottom', { reply: 1, records: page(2) }],
      ['1/10/0', '2/10/0'], range(1, 20)],
    ['a reach-bottom during a load is sent once that load has landed',
      ['show', { reply: 0, records: page(1) }, 'bottom', 'bottom', { reply: 1, records: page(2) }, { reply: 2, records: page(3) }],
      ['1/10/0', '2/10/0', '3/10/0'], range(1, 30)],
    ['a reach-bottom during the first load waits for it too', ['show', { reply: 0, records: page(1) }, 'bottom', { reply: 1, records: [] }, 'bottom'],
      ['1/10/0', '2/10/0', '3/10/0'], range(1, 10)],
    ['a tab switch while a next page is on its way: the late page of the old tab is dropped',
      ['show', { reply: 0, records: page(1) }, 'bottom', { tab: 2 }, { reply: 2, records: handled(101, 102) }, { reply: 1, records: page(2) }, 'bottom'],
      ['1/10/0', '2/10/0', '1/10/1', '2/10/1'], [101, 102]],
    ['two tab switches answered in reverse order: the last tab chosen wins',
      ['show', { reply: 0, records: page(1) }, { tab: 2 }, { tab: 0 }, { reply: 2, records: [message(1), ...handled(101)] },
        { reply: 1, records: handled(101, 102, 103) }],
      ['1/10/0', '1/10/1', '1/10/-'], [1, 101]],
    ['a show while the first load is on its way (back from the settings) shows each message once',
      ['show', 'show', { reply: 1, records: page(1) }, { reply: 0, records: page(1) }], ['1/10/0', '1/10/0'], range(1, 10)],
    ['after handling with three pages loaded: one request of 30 rows, then page 4',
      ['show', { reply: 0, records: page(1) }, 'bottom', { reply: 1, records: page(2) }, 'bottom', { reply: 2, records: page(3) },
        { row: 0, confirm: true }, { actionDone: 0 }, { reply: 3, records: range(2, 31).map((id) => message(id)) }, 'bottom'],
      ['1/10/0', '2/10/0', '3/10/0', '1/30/0', '4/10/0'], range(2, 31)],
    ['a reload racing a next page: the reload covers that page and its late reply is dropped',
      ['show', { reply: 0, records: page(1) }, 'bottom', { row: 0, confirm: true }, { actionDone: 0 },
        { reply: 2, records: range(2, 21).map((id) => message(id)) }, { reply: 1, records: page(2) }, 'bottom'],
      ['1/10/0', '2/10/0', '1/20/0', '3/10/0'], range(2, 21)],
    ['a reach-bottom during the reload follows it, after the rows the reload brought',
      ['show', { reply: 0, records: page(1) }, { row: 0, confirm: true }, { actionDone: 0 }, 'bottom',
        { reply: 1, records: range(2, 11).map((id) => message(id)) }, { reply: 2, records: range(12, 21).map((id) => message(id)) }],
      ['1/10/0', '1/10/0', '2/10/0'], range(2, 21)],
    ['a failed next page is asked for again by the next reach-bottom',
      ['show', { reply: 0, records: page(1) }, 'bottom', { fail: 1 }, 'bottom', { reply: 2, records: page(2) }],
      ['1/10/0', '2/10/0', '2/10/0'], range(1, 20)],
    ['a failed reload keeps the rows, and paging goes on after them',
      ['show', { reply: 0, records: page(1) }, 'bottom', { row: 0, confirm: true }, { actionDone: 0 }, { fail: 2 }, 'bottom'],
      ['1/10/0', '2/10/0', '1/20/0', '2/10/0'], range(1, 10)],
    ['a page that repeats a message shown (the pages shifted) shows it once',
      ['show', { reply: 0, records: page(1) }, 'bottom', { reply: 1, records: [message(10), ...range(11, 19).map((id) => message(id))] }],
      ['1/10/0', '2/10/0'], range(1, 19)],
  ]

  it.each(scenarios)('%s', async (_name, steps, requests, rows) => {
    const list = useMessageList(1)
    // Replies may be listed out of order; only the final requests and rows are compared, not the
    // states in between.
    await run(list, steps)
    expect(sent()).toEqual(requests)
    expect(shownIds(list)).toEqual(rows)
  })

  it('keeps the tab buttons disabled while a tab switch or a next page waits, not during a show; a failure lifts it', async () => {
    const list = useMessageList(1)
    const busy: boolean[] = []
    const steps: Step[] = ['show', { reply: 0, records: page(1) }, { tab: 2 }, { reply: 1, records: handled(101) }, 'bottom', { fail: 2 }]
    // Runs one step at a time to sample `busy` after each; the third and fifth samples are true,
    // for the tab switch and the next page.
    for (const step of steps) {
      await run(list, [step])
      busy.push(list.busy.value)
    }
    expect(busy).toEqual([false, false, true, false, true, false])
    // Once for each finished load: two replies and one failure.
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(3)
  })

  it('shows "暂无消息" when a load leaves no rows, and hides it while the next one is on its way', async () => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: [] }])
    // An empty list alone is not enough for the text: right after the tab switch there are still
    // no rows, but a load is pending and the flag must be false.
    expect(list.empty.value).toBe(true)
    await run(list, [{ tab: 2 }])
    expect(list.empty.value).toBe(false)
    await run(list, [{ reply: 1, records: handled(101) }])
    expect(list.empty.value).toBe(false)
  })
})

describe('batch mode and the blocks', () => {
  // These entries end in the toasts expected instead of rows. Blocked steps must leave the request
  // list unchanged; in the second one the same reach-bottom is sent as 2/10 once batch mode is
  // off.
  const scenarios: [name: string, steps: Step[], requests: string[], toastTexts: string[]][] = [
    ['a reach-bottom of an empty list sends nothing', ['show', { reply: 0, records: [] }, 'bottom'], ['1/10/0'], ['没有更多设备了']],
    ['a reach-bottom in batch mode sends nothing; after it, the page after the last one loaded',
      ['show', { reply: 0, records: page(1) }, 'toggle', 'bottom', 'toggle', 'bottom'], ['1/10/0', '2/10/0'], ['操作中不能下拉']],
    ['the tab bar is blocked in batch mode', ['show', { reply: 0, records: page(1) }, 'toggle', { tab: 2 }], ['1/10/0'], ['操作中不能切换']],
    ['a dialog cancelled in batch mode leaves batch mode and its block on',
      ['show', { reply: 0, records: page(1) }, 'toggle', { row: 0, confirm: false }, { tab: 2 }], ['1/10/0'], ['操作中不能切换']],
  ]

  it.each(scenarios)('%s', async (_name, steps, requests, toastTexts) => {
    const list = useMessageList(1)
    await run(list, steps)
    expect(sent()).toEqual(requests)
    expect(toasts()).toEqual(toastTexts)
    // Checks the toast's full options once, since `toasts` compares only the titles.
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: toastTexts[0], icon: 'none', duration: 2000 })
  })

  // Ticks are row indexes while the body holds message ids: ticking index 3 and then 1 sends [2,
  // 4], in list order and not in the order ticked. On tab 2 the body has no `userid`.
  it.each<[name: string, tab: TabIndex, steps: Step[], call: 'handleMessages' | 'deleteMessages', body: object]>([
    ['the ticked rows in list order', 1, [{ tick: 3 }, { tick: 1 }], 'handleMessages', { userid: 7, subIdList: [2, 4] }],
    ['"全部选择" ticks every row', 1, ['tickAll'], 'handleMessages', { userid: 7, subIdList: range(1, 10) }],
    ['"全部选择" twice ticks none: an empty list is still sent', 1, [{ tick: 0 }, 'tickAll', 'tickAll'], 'handleMessages', { userid: 7, subIdList: [] }],
    ['on "已处理" the action deletes', 2, [{ tick: 0 }], 'deleteMessages', { subIdList: [1] }],
  ])('the bottom action sends %s, with no dialog, and leaves batch mode', async (_name, tab, ticks, call, body) => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: page(1) }])
    // The list starts on tab 1, so only other tabs need a switch, and with it a second page
    // request answered with handled rows.
    if (tab !== 1) await run(list, [{ tab }, { reply: 1, records: page(1).map((m) => ({ ...m, status: 1 })) }])
    await run(list, ['toggle', ...ticks, 'batchAction'])
    expect(api[call]).toHaveBeenCalledWith(body)
    expect(dialogs).toHaveLength(0)
    // The action is still unanswered here: batch mode and the ticks are cleared on sending, not
    // when the reply arrives.
    expect(list.batch.value).toBe(false)
    expect(list.rows.value.some((row) => row.ticked)).toBe(false)
    await run(list, [{ actionDone: 0 }])
    // The reload waits for the action's reply and stays on the current tab, so its status is 0 or
    // 1 accordingly.
    expect(sent().at(-1)).toBe(tab === 1 ? '1/10/0' : '1/10/1')
    expect(toasts()).toEqual([call === 'handleMessages' ? '处理成功' : '删除成功'])
  })

  it('the header toggle reads the tab\'s action, "取消" in batch mode, and is absent on "全部"; turning it off unticks everything', async () => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: page(1) }])
    expect(list.headerToggle.value).toBe('批量处理')
    await run(list, ['toggle', 'tickAll'])
    expect(list.headerToggle.value).toBe('取消')
    await run(list, ['toggle'])
    // Leaving batch mode must also clear the ticks and "all ticked", or the next batch action
    // would start with old selections.
    expect([list.batch.value, list.allTicked.value, list.rows.value.filter((row) => row.ticked).length]).toEqual([false, false, 0])
    await run(list, [{ tab: 2 }])
    expect(list.headerToggle.value).toBe('批量删除')
    await run(list, [{ tab: 0 }, 'toggle'])
    // On tab 0 the toggle has no label, and calling it anyway must not turn batch mode on.
    expect([list.headerToggle.value, list.batch.value]).toEqual([null, false])
  })
})

describe('the action label of a row', () => {
  // On tabs 1 and 2 the row's state matches the tab; on tab 0 the state alone decides between
  // handling, deleting and no action.
  it.each<[name: string, tab: TabIndex, status: number, call: 'handleMessages' | 'deleteMessages' | null, question: string | null]>([
    ['"未处理" handles', 1, 0, 'handleMessages', '是否确认处理'],
    ['"删除" deletes', 2, 1, 'deleteMessages', '是否确认删除'],
    ['on "全部" an unhandled row handles', 0, 0, 'handleMessages', '是否确认处理'],
    ['on "全部" a handled row deletes', 0, 1, 'deleteMessages', '是否确认删除'],
    ['a row of another state has none', 0, 2, null, null],
  ])('%s after its dialog', async (_name, tab, status, call, question) => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: [message(5, status)] }])
    if (tab !== 1) await run(list, [{ tab }, { reply: 1, records: [message(5, status)] }])
    // Batch mode is switched on first where the tab allows it, so the last check shows that a
    // confirmed row action ends it.
    await run(list, ['toggle', { row: 0, confirm: true }])
    expect(dialogs.map((d) => d.options)).toEqual(question ? [{ content: question, cancelText: '取消', confirmText: '确定' }] : [])
    // Without an action no dialog was opened, and there is no call to compare.
    if (call === null) return
    // Only the tapped row's id is sent; handling also names the user, deleting does not.
    expect(api[call]).toHaveBeenCalledWith(call === 'handleMessages' ? { userid: 7, subIdList: [5] } : { subIdList: [5] })
    expect(list.batch.value).toBe(false)
  })

  it('"取消" sends nothing', async () => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: page(1) }, { row: 2, confirm: false }])
    // Cancelling stops before the service call, so nothing is recorded and no reload follows.
    expect(actions).toHaveLength(0)
    expect(sent()).toEqual(['1/10/0'])
  })

  it('a failed handle reloads nothing and shows no toast of its own', async () => {
    const list = useMessageList(1)
    await run(list, ['show', { reply: 0, records: page(1) }, 'toggle', { row: 2, confirm: true }, { actionFails: 0 }])
    expect(sent()).toEqual(['1/10/0'])
    expect(toasts()).toEqual([])
    // Batch mode ends even though the action failed, while the rows stay as they were loaded.
    expect(list.batch.value).toBe(false)
  })

  it('a reply the service answered with a notice (code 100) changes nothing', async () => {
    const list = useMessageList(2)
    await run(list, ['show', { reply: 0, records: page(1) }, { row: 0, confirm: true }])
    // Here the call succeeds but resolves with undefined instead of an envelope; the list must
    // take that as "not done", with neither a success toast nor a reload.
    actions[0]?.answer(undefined)
    await settle()
    expect(sent()).toEqual(['1/10/0'])
    expect(toasts()).toEqual([])
  })
})
