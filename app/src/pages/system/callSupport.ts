import { explainPermission } from '@/common/permissionFlow'
import { settings } from '@/common/settings'
import { errorText } from '@/common/util/errorText'
import { openAppPermissionSettings, requestAndroidPermission, type PermissionAnswer } from '@/platform/permissions'
import { makePhoneCall } from '@/platform/phone'
import { showModal } from '@/platform/ui'

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'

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
  if (!(await explainPermission('phone'))) return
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
