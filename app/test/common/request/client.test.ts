/*
 * Drives the request client over a fake platform and checks what the user is shown, what the
 * console logs and what the caller gets. The fake and the captured lines are renewed before each
 * test, which then decides what `httpModule.httpRequest` answers and sends a request. The first
 * group walks a table of replies. The next ones follow an outage, which is state shared between
 * requests, so there the order of the answers decides the result. The last groups check what is
 * handed to the platform and how a failure is turned into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform/http'
import type { ModalOptions } from '@/platform/ui'
import { RequestFailure, config, failureDataText, interceptor, post, request, requestClient } from '@/common/request/client'
import { setLoginSession } from '@/common/loginSession'
import { onOutageEnd, onRetryWanted, outage } from '@/common/request/outage'
import { get } from '@/common/storage'
import { ACTION_NOT_DONE } from '@/common/request/completion'
import { sendOperation } from '@/common/request/variants'
import type { OperationPath, RequestOf } from '#wire'
import { captureConsole, dialogs, httpModule, navigationModule, resetPlatform, sentRequest, uiModule } from '../fakePlatform'

// Vitest lifts these calls above the imports, so each factory loads the fake itself. They all
// resolve to the module the tests import from, which is why a dialog opened by the client turns up
// in `dialogs` here.
vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../fakePlatform')).navigationModule)
vi.mock('@/platform/http', async () => (await import('../fakePlatform')).httpModule)

/**
 * The expected dialogs are written out here instead of imported from the client, so a changed text
 * or button there fails the table.
 */
const CONNECTION: ModalOptions = { title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！', showCancel: false, confirmText: '返回' }
const RELOGIN: ModalOptions = { title: '提示', content: '用户状态异常，请重新登陆！', showCancel: false, confirmText: '确认' }
const serverError = (content: string): ModalOptions => ({ title: '异常', content, showCancel: false, confirmText: '返回' })
const errorPrompt = (content: string): ModalOptions => ({ title: '错误提示', content })
/**
 * An answer without a status is logged too, as the word "undefined".
 */
const statusLine = (status: number | undefined): string => `log 返回 statusCode ${status}`
const connectionLine = (errMsg: string): string => `error 服务器连接异常: ${errMsg}`
/**
 * The errMsg stays 'request:ok' whatever the status, which is why that text becomes the failure of
 * a status 500 reply in the table.
 */
const reply = (statusCode: number, data: unknown): HttpResult => ({ statusCode, data, errMsg: 'request:ok' })

let lines: string[]
beforeEach(() => {
  resetPlatform()
  // The interceptors are fields of a shared object, so one left set would also act on the next
  // test's requests.
  interceptor.request = null
  interceptor.response = null
  lines = captureConsole()
})
afterEach(() => {
  interceptor.response = null
})

/** Sends one request answered by `answer` and notes how many dialogs and lines existed when the caller learned the result. */
async function settle(answer: HttpResult | Error) {
  // The answer serves the next request only. An Error makes the adapter itself reject, which is
  // another way in than a result without a status.
  if (answer instanceof Error) httpModule.httpRequest.mockRejectedValueOnce(answer)
  else httpModule.httpRequest.mockResolvedValueOnce(answer)
  const seen = () => ({ open: dialogs.length, logged: lines.length })
  // Both outcomes come back as a plain value, so this promise does not reject and a case can
  // compare either. A `RequestFailure` is unwrapped to its reply; another reason is passed on as
  // it is.
  return post('user/test', { a: 1 }).then(
    (value) => ({ resolves: value, ...seen() }),
    (reason: unknown) => ({ rejects: reason instanceof RequestFailure ? reason.reply : reason, ...seen() }),
  )
}

/**
 * The bodies below serve both as answers and as expected results, so a case passes only if the
 * caller gets the whole body, envelope included.
 */
const noCode = { data: [1, 2], message: 'ok' }
const withNotice = { code: 200, data: 'd', message: '', resp_code: 99000, resp_msg: '看这里' }
const crash = { code: 500, data: '空指针', message: '' }
const busy = { code: 500, data: { detail: 'x' }, message: '服务器繁忙' }
/**
 * There is no `data` at all here: the dialogs show that as an empty text, while the log line
 * spells it "undefined".
 */
const bare500 = { code: 500, message: '' }
const balance = { code: 100, data: { title: '余额不足', content: '请充值后再试' }, message: '' }
const forbidden = { code: 403, data: null, message: 'token失效' }
const unauthorised = { code: 401, data: null, message: '未授权' }
const disabled = { code: 10000, data: null, message: '' }
const frozen = { code: 10000, data: null, message: '账号已冻结' }
const badField = { code: 400, data: { field: 'name' }, message: '' }
const outdated = { code: 400, data: null, message: '参数错误', resp_code: 99000, resp_msg: '请更新版本' }
const failing = (code: number) => ({ code, data: null, message: '请求有误' })

/**
 * One row of the completion table. `dialogs` and `lines` are exact and in order, so an extra
 * dialog fails the case as much as a missing one. The key of `result` says how the promise must
 * settle.
 */
interface Case {
  name: string
  answer: HttpResult | Error
  dialogs: ModalOptions[]
  lines: string[]
  result: { resolves: unknown } | { rejects: unknown }
}

/**
 * Status and code are judged separately. `crash` on status 500 gets the connection dialog for its
 * status, then the two dialogs of code 500, and fails with 'request:ok'; `busy` has code 500 on
 * status 200, so it gets only the last two and fails with its body. The error prompt prefers
 * `message` and falls back to `data`: `busy` prompts 服务器繁忙, while `crash`, whose message is empty,
 * prompts 空指针. Code 100 is the odd one, since it opens the error prompt and still resolves.
 */
const cases: Case[] = [
  { name: 'status 200 without code succeeds with the body', answer: reply(200, noCode), dialogs: [], lines: [statusLine(200)], result: { resolves: noCode } },
  { name: 'code 200 with resp_code 99000 succeeds without dialog', answer: reply(200, withNotice), dialogs: [], lines: [statusLine(200)], result: { resolves: withNotice } },
  {
    name: 'status 500 with code 500: three dialogs, failure is the error text',
    answer: reply(500, crash),
    dialogs: [CONNECTION, serverError('空指针'), errorPrompt('空指针')],
    lines: [statusLine(500), connectionLine('request:ok'), 'error [null] null == 请求异常:空指针'],
    result: { rejects: 'request:ok' },
  },
  {
    name: 'code 500 on status 200: record data reads as JSON, the prompt shows the message',
    answer: reply(200, busy),
    dialogs: [serverError('{"detail":"x"}'), errorPrompt('服务器繁忙')],
    lines: [statusLine(200), 'error [null] null == 请求异常:{"detail":"x"}'],
    result: { rejects: busy },
  },
  {
    name: 'code 500 without data or message shows empty contents',
    answer: reply(200, bare500),
    dialogs: [serverError(''), errorPrompt('')],
    lines: [statusLine(200), 'error [null] null == 请求异常:undefined'],
    result: { rejects: bare500 },
  },
  {
    name: 'code 100 shows the notice, then the error prompt, and succeeds with no value',
    answer: reply(200, balance),
    dialogs: [{ title: '余额不足', content: '请充值后再试' }, errorPrompt('{"title":"余额不足","content":"请充值后再试"}')],
    lines: [statusLine(200)],
    result: { resolves: undefined },
  },
  {
    name: 'code 403 asks to log in again and logs the lost login',
    answer: reply(200, forbidden),
    dialogs: [RELOGIN],
    lines: [statusLine(200), 'error [null] null == 权限异常:用户在其他设备登录'],
    result: { rejects: forbidden },
  },
  {
    name: 'status 403 with another code asks to log in again, then prompts the error',
    answer: reply(403, unauthorised),
    dialogs: [RELOGIN, errorPrompt('未授权')],
    lines: [statusLine(403)],
    result: { rejects: unauthorised },
  },
  {
    name: 'code 10000 with an empty message shows 该账号已禁用',
    answer: reply(200, disabled),
    dialogs: [{ title: '提示', content: '该账号已禁用', showCancel: true, confirmText: '确认' }],
    lines: [statusLine(200), 'error [null] null == 请求异常:用户账号已禁用'],
    result: { rejects: disabled },
  },
  {
    name: 'code 10000 shows the server message',
    answer: reply(200, frozen),
    dialogs: [{ title: '提示', content: '账号已冻结', showCancel: true, confirmText: '确认' }],
    lines: [statusLine(200), 'error [null] null == 请求异常:用户账号已禁用'],
    result: { rejects: frozen },
  },
  ...[400, 404, 999].map((code) => ({
    name: `code ${code} prompts the message`,
    answer: reply(200, failing(code)),
    dialogs: [errorPrompt('请求有误')],
    lines: [statusLine(200)],
    result: { rejects: failing(code) },
  })),
  {
    name: 'another code with an empty message prompts the data as JSON',
    answer: reply(200, badField),
    dialogs: [errorPrompt('{"field":"name"}')],
    lines: [statusLine(200)],
    result: { rejects: badField },
  },
  {
    name: 'resp_code 99000 with another code shows the notice, then the prompt',
    answer: reply(200, outdated),
    dialogs: [{ title: '提示', content: '请更新版本', showCancel: false, confirmText: '了解' }, errorPrompt('参数错误')],
    lines: [statusLine(200)],
    result: { rejects: outdated },
  },
  ...['request:fail', 'request:fail timeout', 'request:fail invalid JSON'].map((errMsg) => ({
    name: `no reply (${errMsg}) fails once with the error text`,
    answer: { errMsg },
    dialogs: [CONNECTION],
    lines: [statusLine(undefined), connectionLine(errMsg)],
    result: { rejects: errMsg },
  })),
  {
    name: 'a JSON body that is not an object counts as no reply',
    answer: reply(200, '<html>'),
    dialogs: [CONNECTION],
    lines: [statusLine(200), connectionLine('request:ok')],
    result: { rejects: 'request:ok' },
  },
  {
    name: 'an adapter that rejects counts as no reply',
    answer: new Error('socket closed'),
    dialogs: [CONNECTION],
    lines: [statusLine(undefined), connectionLine('socket closed')],
    result: { rejects: 'socket closed' },
  },
]

describe('completion', () => {
  it.each(cases)('$name', async (c) => {
    const settled = await settle(c.answer)
    expect(dialogs.map((dialog) => dialog.options)).toEqual(c.dialogs)
    expect(lines).toEqual(c.lines)
    // The caller learns the result only once every dialog is open and every line written.
    expect(settled).toEqual({ ...c.result, open: c.dialogs.length, logged: c.lines.length })
  })

  it('code 403 removes the session at once and re-logs in when the dialog closes', async () => {
    // A session has to be stored first, or the null token below would prove nothing.
    setLoginSession(7, 'tok', false, 'alice', 'pw', '', { offset: 'o', offline: 'f' })
    await settle(reply(200, forbidden))
    expect(get('token')).toBeNull()
    // The dialog is still open at this point: the token goes first, and the change of page waits
    // for the close.
    expect(navigationModule.reLaunch).not.toHaveBeenCalled()
    dialogs[0]?.close()
    // The relaunch follows the close asynchronously, so the check is repeated until it holds.
    await vi.waitFor(() => expect(navigationModule.reLaunch).toHaveBeenCalledWith('/pages/login/login'))
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('code 10000 keeps the session until the dialog closes by %s, then re-logs in', async (_button, result) => {
    setLoginSession(7, 'tok', false, 'alice', 'pw', '', { offset: 'o', offline: 'f' })
    await settle(reply(200, disabled))
    // Code 403 would have removed the token by now; here it outlives the reply.
    expect(get('token')).toBe('tok')
    dialogs[0]?.close(result)
    await vi.waitFor(() => expect(navigationModule.reLaunch).toHaveBeenCalledWith('/pages/login/login'))
    // Confirm and cancel end the same way, so the choice of button does not save the session.
    expect(get('token')).toBeNull()
  })

  it('a response interceptor that returns a response replaces it', async () => {
    const replacement = reply(200, { code: 200, data: 'fixed', message: '' })
    interceptor.response = () => replacement
    // The raw reply has code 400, which would open a prompt and fail. A resolved value and no
    // dialog show that the client judged the replacement instead.
    await expect(settle(reply(200, failing(400)))).resolves.toMatchObject({ resolves: replacement.data })
    expect(dialogs).toEqual([])
  })
})

describe('an outage', () => {
  // Both lack a `statusCode`, but that alone does not make a silent repeat: 'request:fail invalid
  // JSON' has none either, and its dialog still shows in the middle of an outage below.
  const offline: HttpResult = { errMsg: '网络连接失败' }
  const tooSlow: HttpResult = { errMsg: '请求超时' }
  // Counted by title, because a faulty reply opens dialogs of other titles as well.
  const connectionDialogs = () => dialogs.filter((dialog) => dialog.options.title === '连接异常').length

  it('shows "连接异常" for its first request without reply only, and again in the next outage', async () => {
    expect(await settle(offline)).toMatchObject({ rejects: '网络连接失败' })
    expect(await settle(tooSlow)).toMatchObject({ rejects: '请求超时' })
    expect(await settle(offline)).toMatchObject({ rejects: '网络连接失败' })
    // Three requests failed and one dialog was shown, so no network and a timeout count towards
    // the same outage.
    expect(connectionDialogs()).toBe(1)
    expect(outage.since).not.toBeNull()
    // Any reply ends it, a refusal too; the next request without reply begins another.
    await settle(reply(200, badField))
    expect(outage.since).toBeNull()
    await settle(offline)
    expect(connectionDialogs()).toBe(2)
  })

  it('a reply the app cannot use is no outage: its dialog shows every time, and it ends one under way', async () => {
    await settle(offline)
    await settle(reply(200, '<html>'))
    await settle({ errMsg: 'request:fail invalid JSON' })
    await settle(reply(500, crash))
    // One each for the missing network, the HTML body, the invalid JSON and the status 500. The
    // last also opens two dialogs of other titles, which the count leaves out.
    expect(connectionDialogs()).toBe(4)
  })

  it('tells its end, once, after the reply that ended it has reached its caller', async () => {
    // Fake timers hold back whatever is scheduled, so the test can look between the reply reaching
    // its caller and the notice of the end.
    vi.useFakeTimers()
    try {
      const ended = vi.fn()
      const stop = onOutageEnd(ended)
      await settle(offline)
      await settle(reply(200, { code: 200, data: null, message: '' }))
      await settle(reply(200, { code: 200, data: null, message: '' }))
      expect(ended).not.toHaveBeenCalled()
      vi.runAllTimers()
      // The second good reply finds no outage to end, so it adds no call.
      expect(ended).toHaveBeenCalledTimes(1)
      stop()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for retries while it lasts: at once when the browser is online again, then after 5, 10, 20 s', async () => {
    vi.useFakeTimers()
    try {
      const retry = vi.fn()
      const stop = onRetryWanted(retry)
      // No time passes by itself from here on, so the calls fall at 0 s for the online event, then
      // at 5, 15 and 35 s: each wait of 5, 10 and 20 s starts when the one before it ends.
      await settle(offline)
      window.dispatchEvent(new Event('online'))
      expect(retry).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(5000)
      expect(retry).toHaveBeenCalledTimes(2)
      vi.advanceTimersByTime(10_000)
      expect(retry).toHaveBeenCalledTimes(3)
      // One millisecond short of 20 s, which pins the length of the third wait exactly.
      vi.advanceTimersByTime(19_999)
      expect(retry).toHaveBeenCalledTimes(3)
      vi.advanceTimersByTime(1)
      expect(retry).toHaveBeenCalledTimes(4)
      await settle(reply(200, { code: 200, data: null, message: '' }))
      // Two minutes is longer than the waits above, so a retry timer that had survived the reply
      // would show up in the count.
      vi.advanceTimersByTime(120_000)
      expect(retry).toHaveBeenCalledTimes(4)
      stop()
    } finally {
      vi.useRealTimers()
    }
  })
})

// What the user is told rests on three things: the kind of operation, whether an earlier request
// already went without reply, and whether the new answer came from the service. The first request
// without reply gets the dialog whatever its kind. After it, a load or a notice stays silent and
// an action gets a toast.
describe('an action during an outage', () => {
  type Kind = 'load' | 'action' | 'notice'
  // Rows of the operation table, so each request carries the effect its row gives it.
  const PATHS: Record<Kind, OperationPath> = { load: 'enaddress/queryJc', action: 'enaddress/updateEnName', notice: 'user/userOffline' }
  // The cast lets one helper send to all three paths with an empty body, which the fake answers
  // without looking at it.
  const sendKind = (kind: Kind) => sendOperation(PATHS[kind], {} as RequestOf<OperationPath>)
  const toasts = () => uiModule.showToast.mock.calls.map(([options]) => options.title)
  const dialogTitles = () => dialogs.map((dialog) => dialog.options.title)
  const noNetwork: HttpResult = { errMsg: '网络连接失败' }
  const timedOut: HttpResult = { errMsg: '请求超时' }
  const fault = reply(500, crash)
  // The titles a status 500 crash opens, in the order the completion table gives for the same
  // body.
  const FAULT_DIALOGS = ['连接异常', '异常', '错误提示']

  // One row of the outage table. Dialogs and toasts are compared by title only, and whether the
  // outage goes on afterwards is not listed but worked out from the answer's status.
  interface OutageCase {
    kind: Kind
    /** The request is the outage's first: none got no reply before it. */
    first: boolean
    answer: HttpResult
    dialogs: string[]
    toasts: string[]
  }

  // Take the action with `first` false that times out: a load has already used up the dialog, so
  // the list of dialogs is empty and the toast speaks instead. A load in the same place leaves
  // both lists empty, and that is when its failure must be marked `untold`.
  const outageCases: OutageCase[] = [
    { kind: 'load', first: true, answer: noNetwork, dialogs: ['连接异常'], toasts: [] },
    { kind: 'action', first: true, answer: noNetwork, dialogs: ['连接异常'], toasts: [] },
    { kind: 'notice', first: true, answer: noNetwork, dialogs: ['连接异常'], toasts: [] },
    { kind: 'load', first: false, answer: noNetwork, dialogs: [], toasts: [] },
    { kind: 'action', first: false, answer: noNetwork, dialogs: [], toasts: [ACTION_NOT_DONE] },
    { kind: 'action', first: false, answer: timedOut, dialogs: [], toasts: [ACTION_NOT_DONE] },
    // A logout ends on the phone whatever the reply, and says so itself.
    { kind: 'notice', first: false, answer: noNetwork, dialogs: [], toasts: [] },
    // A fault is a reply: its dialogs every time, never the toast, be it an outage's first request or not.
    { kind: 'load', first: true, answer: fault, dialogs: FAULT_DIALOGS, toasts: [] },
    { kind: 'action', first: true, answer: fault, dialogs: FAULT_DIALOGS, toasts: [] },
    { kind: 'load', first: false, answer: fault, dialogs: FAULT_DIALOGS, toasts: [] },
    { kind: 'action', first: false, answer: fault, dialogs: FAULT_DIALOGS, toasts: [] },
    // A body the app cannot read came from the service: its dialog, no toast.
    { kind: 'action', first: false, answer: { errMsg: '服务器返回的内容无法解析' }, dialogs: ['连接异常'], toasts: [] },
  ]

  it.each(outageCases)('$kind, first of the outage $first, $answer.errMsg $answer.statusCode: $dialogs, $toasts', async (c) => {
    // An unanswered load opens the outage before the request under test is sent. It shows a dialog
    // and no toast, so only the dialogs need emptying afterwards.
    if (!c.first) {
      httpModule.httpRequest.mockResolvedValueOnce(noNetwork)
      await expect(sendKind('load')).rejects.toBeInstanceOf(RequestFailure)
      // Emptied in place, since an imported binding cannot be assigned to.
      dialogs.length = 0
    }
    httpModule.httpRequest.mockResolvedValueOnce(c.answer)
    // The caller fails as after any failed request: the screen keeps what was typed and shows no success.
    const failure: unknown = await sendKind(c.kind).catch((reason: unknown) => reason)
    // Had the request succeeded, `failure` would hold its value and this check would stop the
    // case.
    expect(failure).toBeInstanceOf(RequestFailure)
    // Told nothing: an action waiting on this request says it was not done (`tellActionNotDone`).
    expect((failure as RequestFailure).untold).toBe(c.dialogs.length === 0 && c.toasts.length === 0)
    expect(dialogTitles()).toEqual(c.dialogs)
    expect(toasts()).toEqual(c.toasts)
    // For these rows the outage is over exactly when the answer carried a status: 500 ends it,
    // while no network and a timeout leave it running.
    expect(outage.since === null).toBe(c.answer.statusCode !== undefined)
  })

  it('every action after the first request says it was not done, until a reply ends the outage', async () => {
    // A standing answer: every request goes without reply except the one given its own answer
    // below.
    httpModule.httpRequest.mockResolvedValue(noNetwork)
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    await expect(sendKind('load')).rejects.toBeInstanceOf(RequestFailure)
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    // The first action got the dialog, the load nothing, and the two later actions a toast each.
    expect([dialogTitles(), toasts()]).toEqual([['连接异常'], [ACTION_NOT_DONE, ACTION_NOT_DONE]])
    // Used up by the next load alone; the action after it falls back to no network.
    httpModule.httpRequest.mockResolvedValueOnce(reply(200, { code: 200, data: null, message: '' }))
    await sendKind('load')
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    // The new outage starts with an action, so the dialog comes again and the number of toasts
    // stays at two.
    expect([dialogTitles(), toasts()]).toEqual([['连接异常', '连接异常'], [ACTION_NOT_DONE, ACTION_NOT_DONE]])
  })

  it('the browser going offline begins an outage whose first action still gets the dialog alone', async () => {
    // The event starts the outage before anything is sent, yet the first action still gets the
    // dialog: what uses the dialog up is a request without reply, not the start of the outage.
    window.dispatchEvent(new Event('offline'))
    expect(outage.since).not.toBeNull()
    httpModule.httpRequest.mockResolvedValue(noNetwork)
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    await expect(sendKind('action')).rejects.toBeInstanceOf(RequestFailure)
    expect([dialogTitles(), toasts()]).toEqual([['连接异常'], [ACTION_NOT_DONE]])
  })
})

describe('sending', () => {
  it('joins base and path and fills the defaults', async () => {
    // No answer is queued in this group, so the tests rest on the fake's default answer letting
    // the request succeed.
    await post('user/login', { a: 1 })
    expect(sentRequest()).toEqual({
      url: `${config.baseUrl}user/login`,
      method: 'POST',
      header: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json;charset=UTF-8' },
      data: { a: 1 },
      timeout: 30000,
      dataType: 'json',
      responseType: 'text',
    })
  })

  it('replaces the default header as a whole and takes other options as given', async () => {
    // With no method given the request goes out as GET, and its own `baseUrl` takes the place of
    // the configured one.
    await request({ url: 'p', header: { X: '1' }, baseUrl: 'http://h/', timeout: 5 })
    expect(sentRequest()).toMatchObject({ url: 'http://h/p', method: 'GET', header: { X: '1' }, data: {}, timeout: 5 })
  })

  it('hands the merged options with a request id to the request interceptor, whose changes are sent', async () => {
    // The interceptor changes the options in place and returns nothing, so the new header can only
    // reach the platform through that same object.
    const seen = vi.fn((options: { header: Record<string, string> }) => {
      options.header = { Only: 'this' }
    })
    interceptor.request = seen
    await post('p', {})
    // The mock holds a reference to the options, which by now carry the changed header, so only
    // the URL and the id are checked here.
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ url: `${config.baseUrl}p`, requestId: expect.any(Number) }))
    expect(sentRequest().header).toEqual({ Only: 'this' })
  })

  // `as const` keeps the verbs as literal types, so they can index `requestClient`.
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
  ] as const)('%s sends method %s', async (verb, method) => {
    await requestClient[verb]('p')
    expect(sentRequest()).toMatchObject({ method, data: {} })
  })
})

// A failure arrives either as a reply body or as an error text. Text data is given as it is, other
// data as JSON and missing data as an empty string. An error text passes through, except
// 'request:ok', which says nothing about what went wrong.
describe('failureDataText', () => {
  it.each([
    [{ code: 400, data: '名称重复', message: '' }, '名称重复'],
    [{ code: 400, data: { a: 1 }, message: '' }, '{"a":1}'],
    [{ code: 400, message: '' }, ''],
    ['request:fail timeout', 'request:fail timeout'],
    ['request:ok', ''],
    [undefined, ''],
  ])('%j reads as %j', (failure, text) => {
    expect(failureDataText(failure)).toBe(text)
  })
})
