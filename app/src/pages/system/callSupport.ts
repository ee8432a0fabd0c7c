import { settings } from '@/common/settings'
import { errorText } from '@/common/util/errorText'
import { openAppPermissionSettings, requestAndroidPermission, type PermissionAnswer } from '@/platform/permissions'
import { makePhoneCall } from '@/platform/phone'
import { showModal, showToast } from '@/platform/ui'

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'

const EXPLANATION = '本应用需要访问电话权限，以便联系技术人员获得技术支持。请允许电话权限以继续使用该功能。'
const REFUSED_THIS_TIME = ['电话权限', '未获得授权', ',如果像使用此功能需开启授权是否授权?'].join('')

async function askPermission(): Promise<PermissionAnswer> {
  try {
    return await requestAndroidPermission(CALL_PHONE_PERMISSION)
  } catch (error) {
    console.error(`phone permission request failed: ${errorText(error)}`)
    return -1
  }
}

/**
 * Calls the support line after explaining why the phone permission is needed. Nothing is remembered:
 * every tap explains again. Where the platform has no run-time permissions the request answers
 * "granted", so "允许" dials at once.
 */
export async function callSupport(phoneNumber: string = settings.support.phone): Promise<void> {
  const explained = await showModal({ title: '权限申请', content: EXPLANATION, confirmText: '允许', cancelText: '拒绝' })
  if (!explained.confirm) {
    showToast({ title: '未获得电话权限', icon: 'none' })
    return
  }
  const answer = await askPermission()
  if (answer === 1) {
    makePhoneCall(phoneNumber)
    return
  }
  // Refused for good: the platform shows nothing more, and neither do we.
  if (answer !== 0) return
  const settingsChoice = await showModal({ content: REFUSED_THIS_TIME })
  if (settingsChoice.confirm) await openAppPermissionSettings()
}
