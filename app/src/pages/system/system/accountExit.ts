import { logout } from '@/common/api/account'
import { StorageKey } from '@/common/enum/tables'
import { forgetKept } from '@/common/kept/keptStore'
import { removeLoginSession } from '@/common/loginSession'
import { endPushNotices } from '@/common/pushNotices'
import { get } from '@/common/storage'
import { setLog } from '@/common/util/log/logUtil'
import { settings } from '@/common/settings'
import { stopJcCountIntervalometer } from '@/globalData'
import { reopen } from '@/pageRegistry'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import type { Identity } from './identity'

export const SUCCESS_COLOR = '#19be6b'

/** The longest a logout waits for the kept data to go (another tab may hold it open a moment). */
const FORGET_WAIT_MS = 3000

/** Deletes the data kept on the phone, every user's, waiting for it a bounded time. */
function forgetKeptData(): Promise<void> {
  return Promise.race([forgetKept(), new Promise<void>((resolve) => setTimeout(resolve, FORGET_WAIT_MS))])
}

/**
 * How to cancel the account: only a notice; nothing is sent. A user leaving for good leaves no data on
 * the phone: what the screens kept is deleted once the notice is read.
 */
export async function showCancellationNotice(): Promise<void> {
  await showModal({
    title: '注销提示',
    content: `请联系客服人员进行注销操作。或者发送邮件至《${settings.cancelEmail}》联系我们进行注销。`,
    showCancel: false,
  })
  await forgetKeptData()
}

/**
 * Logout after confirmation. Whatever the service answers, or when it cannot be reached, the session
 * and the data the screens kept on the phone are cleared and the app ends on the login screen. The phone's registration for notices ends first,
 * while the login still lets it: the next user of the phone sees none of this user's alarms. The flow
 * resolves with whether the user confirmed; a second tap while one logout runs does nothing.
 */
export function createLogout(identity: Identity): () => Promise<boolean> {
  let leaving = false

  async function tellService(): Promise<string> {
    const name = identity.username
    if (identity.userid === null) return `用户${name}退出登录异常`
    try {
      const systemId = Number(get(StorageKey.SystemId.value) ?? 0)
      const reply = await logout({ userId: identity.userid, userName: name, systemId })
      return reply?.code === 200 ? `用户${name}退出登录成功` : `用户${name}退出登录异常`
    } catch {
      return '已退出登录'
    }
  }

  return async function confirmLogout(): Promise<boolean> {
    if (leaving) return false
    const choice = await showModal({ title: '退出登录提醒', content: '确定要退出登录吗?', confirmColor: '#fa3534' })
    if (!choice.confirm || leaving) return false
    leaving = true
    try {
      // On a slow link the service may take up to the request's time limit: the mask shows the logout
      // is on its way and keeps the user from opening screens of a session about to end.
      showLoading({ title: '退出中……' })
      await endPushNotices()
      const outcome = await tellService()
      hideLoading()
      setLog(outcome, '退出登录', 'success')
      stopJcCountIntervalometer()
      removeLoginSession()
      // Nothing this user's screens kept stays on the phone for the next one.
      await forgetKeptData()
      await showModal({ title: '退出成功', content: '已成功退出登录', showCancel: false, confirmText: '确定', confirmColor: SUCCESS_COLOR })
      await reopen('/pages/login/login')
    } finally {
      leaving = false
    }
    return true
  }
}
