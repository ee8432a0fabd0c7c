import type { PushFallback } from '@/common/pushNotices'

/**
 * What the alarm settings screen says when "是否平台报警" cannot reach the phone with the app closed:
 * alarms then come only while the app is open, and why.
 */
export const FALLBACK_NOTES: Readonly<Record<PushFallback, string>> = {
  'unsupported': '本浏览器不支持系统推送，报警通知只在应用打开时送达。',
  'home-screen': '在iPhone上，需先将本应用添加到主屏幕并从主屏幕打开，应用关闭时才能收到报警；现在报警通知只在应用打开时送达。',
  'unreachable': '暂时连不上浏览器的推送服务（网络可能屏蔽了它），报警通知只在应用打开时送达。',
}

/** The dialog of a refused notification permission: what happened and how to allow it. */
export const DENIED_DIALOG = {
  title: '通知权限已关闭',
  content: '平台报警需要通知权限，本应用已被禁止发送通知。请在浏览器的网站设置（或手机的应用通知设置）中允许本应用发送通知，然后重新打开“是否平台报警”。',
  showCancel: false,
  confirmText: '知道了',
} as const

export const REGISTRATION_FAILED = '平台报警开启失败，请检查网络后重试'
