import { HTTP_ERRORS, type HttpResult } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { showModal, type ModalOptions } from '@/platform/ui'
import { isRecord, type Effect, type Envelope, type NoticeData } from '#wire'
import { ResultCode } from '../enum/tables'
import { removeLoginSession } from '../loginSession'
import { toast } from '../toast'
import { errorText } from '../util/errorText'
import { setLog } from '../util/log/logUtil'
import { toText } from '../util/toText'
import { RequestFailure, type FailureReply } from './failure'
import { noteNoReply, noteReply } from './outage'
import type { ResponseInterceptor } from './types'

export const LOGIN_PAGE = '/pages/login/login'

/** `untold`: no reply came during an outage, and the user was told nothing of it (see `RequestFailure`). */
export type Outcome = { ok: true; value: Envelope | undefined } | { ok: false; reason: FailureReply; untold?: boolean }

const CODE = {
  success: ResultCode.SUCCESS.value,
  error: ResultCode.ERROR.value,
  notice: ResultCode.BALANCE.value,
  forbidden: ResultCode.Forbidden.value,
  disabled: ResultCode.ACCOUNT_FORBIDDEN.value,
} as const

const NOTICE_RESP_CODE = 99000

/** Only a JSON object counts as a reply body; anything else is as unusable as no body. */
function envelopeOf(data: unknown): Envelope | undefined {
  // The cast checks no fields, so readers of the envelope must still expect a missing or mistyped
  // `code`.
  return isRecord(data) ? (data as unknown as Envelope) : undefined
}

/**
 * A numeric code in the body wins over the HTTP status; a missing or textual one falls back to it.
 * Status 200 with no code gives 200, while status 200 with code 100 gives 100, a notice.
 */
function codeOf(body: Envelope, status: number | undefined): number | undefined {
  return typeof body.code === 'number' ? body.code : status
}

export function reLogin(): void {
  const report = (error: unknown): void => console.error(`re-login failed: ${errorText(error)}`)
  try {
    removeLoginSession()
    reLaunch(LOGIN_PAGE).catch(report)
  } catch (error) {
    report(error)
  }
}

/** Opens a dialog without waiting for it; `onClose` runs when it closes (or could not be shown). */
function openDialog(options: ModalOptions, onClose?: () => void): void {
  const report = (error: unknown): void => console.error(`dialog failed: ${errorText(error)}`)
  let closed: Promise<unknown>
  try {
    closed = showModal(options)
  } catch (error) {
    report(error)
    closed = Promise.resolve()
  }
  void closed.catch(report).then(() => onClose?.())
}

/** No reply came at all: the network is gone, or the service is away (refused, or too slow to answer). */
function isUnreachable(reply: HttpResult): boolean {
  return !reply.statusCode && (reply.errMsg === HTTP_ERRORS.network || reply.errMsg === HTTP_ERRORS.timeout)
}

/** The dialog for a reply the app cannot use: none at all, or a body it cannot read. */
export function openConnectionDialog(): void {
  openDialog({ title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！', showCancel: false, confirmText: '返回' })
}

/** What an action the user started says when it got no reply during an outage, after its first request. */
export const ACTION_NOT_DONE = '网络不可用，操作未完成，请稍后重试'

/**
 * No network, or no service: the dialog tells it once an outage, the screens show their kept data.
 * Returns whether the user was told anything.
 */
function tellNoReply(effect: Effect): boolean {
  const notice = noteNoReply(effect)
  if (notice === 'dialog') openConnectionDialog()
  else if (notice === 'actionNotDone') toast(ACTION_NOT_DONE)
  return notice !== null
}

/**
 * For an action the user started that could not go on because a load it needed failed: when the
 * request client said nothing of that failure (a load during an outage, after its first request), the
 * user hears that the action was not done; any other failure has had its dialog.
 */
export function tellActionNotDone(failure: unknown): void {
  if (failure instanceof RequestFailure && failure.untold) toast(ACTION_NOT_DONE)
}

function openErrorPrompt(body: Envelope): void {
  openDialog({ title: '错误提示', content: toText(body.message) || toText(body.data) })
}

/**
 * Turns one reply (or its absence) into the request's outcome, opening the dialogs, writing the log
 * lines and starting re-login on the way. The first outcome reported is the result. `effect` is what
 * the request does to the service's data (see `noteNoReply`).
 */
export function completeRequest(reply: HttpResult, responseInterceptor: ResponseInterceptor | null, effect: Effect): Outcome {
  let outcome: Outcome | undefined
  const succeed = (value: Envelope | undefined): void => void (outcome ??= { ok: true, value })
  const fail = (reason: FailureReply, untold = false): void => void (outcome ??= { ok: false, reason, untold })

  const status = reply.statusCode
  let body = envelopeOf(reply.data)
  console.log('返回 statusCode', status)
  if (status) noteReply()
  if (!status || status === -1 || status === CODE.error || body === undefined) {
    console.error('服务器连接异常:', reply.errMsg)
    let told = true
    if (isUnreachable(reply)) told = tellNoReply(effect)
    else openConnectionDialog()
    fail(reply.errMsg, !told)
    if (body === undefined) return outcome ?? { ok: false, reason: reply.errMsg }
  }

  let code = codeOf(body, status)
  if (code === CODE.notice) {
    const notice: Partial<NoticeData> = isRecord(body.data) ? body.data : {}
    openDialog({ title: toText(notice.title), content: toText(notice.content) })
    succeed(undefined)
  }
  if (code === CODE.error) {
    openDialog({ title: '异常', content: toText(body.data), showCancel: false, confirmText: '返回' })
    setLog(body.data, '请求异常', 'error')
    fail(body)
  }
  if (code === CODE.forbidden || status === CODE.forbidden) {
    openDialog({ title: '提示', content: '用户状态异常，请重新登陆！', showCancel: false, confirmText: '确认' }, reLogin)
    fail(body)
  }

  const replaced = responseInterceptor?.(reply)
  if (replaced) {
    body = envelopeOf(replaced.data) ?? body
    code = codeOf(body, replaced.statusCode)
  }

  if (code === CODE.success) {
    succeed(body)
  } else if (code === CODE.disabled) {
    const content = toText(body.message) || '该账号已禁用'
    openDialog({ title: '提示', content, showCancel: true, confirmText: '确认' }, reLogin)
    setLog('用户账号已禁用', '请求异常', 'error')
    fail(body)
  } else if (code === CODE.forbidden) {
    removeLoginSession()
    setLog('用户在其他设备登录', '权限异常', 'error')
    fail(body)
  } else if (code === CODE.error) {
    fail(body)
    openErrorPrompt(body)
  } else {
    if (body.resp_code === NOTICE_RESP_CODE) {
      openDialog({ title: '提示', content: toText(body.resp_msg), showCancel: false, confirmText: '了解' })
    }
    openErrorPrompt(body)
    fail(body)
  }
  return outcome ?? { ok: false, reason: body }
}
