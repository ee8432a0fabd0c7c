import { showModal, showToast } from '@/platform/ui'

/** The device permissions the app explains before it uses them. */
export type ExplainedPermission = 'camera' | 'album' | 'phone'

const TEXTS: Record<ExplainedPermission, { explanation: string; refusal: string }> = {
  camera: { explanation: '本应用需要访问相机权限，以便扫描二维码填充设备编码。请允许相机权限以继续使用该功能。', refusal: '未获得相机权限' },
  album: { explanation: '本应用需要访问相册权限，以便从相册中选择图片。请允许相册权限以继续使用该功能。', refusal: '未获得相册权限' },
  phone: { explanation: '本应用需要访问电话权限，以便联系技术人员获得技术支持。请允许电话权限以继续使用该功能。', refusal: '未获得电话权限' },
}

/**
 * Explains why the permission is needed ("权限申请", "允许" / "拒绝"). True on "允许"; on "拒绝" the
 * refusal toast shows and the answer is false. Nothing is remembered: every use asks again.
 */
export async function explainPermission(permission: ExplainedPermission): Promise<boolean> {
  const { explanation, refusal } = TEXTS[permission]
  const answer = await showModal({ title: '权限申请', content: explanation, confirmText: '允许', cancelText: '拒绝' })
  if (answer.confirm) return true
  showToast({ title: refusal, icon: 'none' })
  return false
}
