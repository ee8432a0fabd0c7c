import { resumePushNotices } from '@/common/pushNotices'
import { set } from '@/common/storage'
import { StorageKey } from '@/common/enum/tables'
import { globalData } from '@/globalData'
import { setSystem } from '@/store'
import { createLocalNotification, onPushClick, onPushReceive, type PushMessage } from '@/platform/push'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { showModal, type ModalOptions, type ModalResult } from '@/platform/ui'
import { applyUpdate, onUpdateReady } from '@/platform/update'
import { platformKindOf } from './platformKind'
import { handlePushClick, handlePushReceive, type NotifyLocally } from './pushHandler'
import { applySystemInfo } from './screenSlots'

/** What launch needs from the phone platform; the defaults are the app's platform adapters. */
export interface LaunchPlatform {
  getSystemInfo(): SystemInfo
  onPushReceive(listener: (message: PushMessage) => void): unknown
  onPushClick(listener: (message: PushMessage) => void): unknown
  /** Starts listening for this phone's push notices (with a login: its registration serves it again). */
  listenForPush(): unknown
  createLocalNotification: NotifyLocally
  /** Absent where the platform has no update manager. */
  onUpdateReady?: (listener: () => void) => unknown
  applyUpdate(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export const webPlatform: LaunchPlatform = {
  getSystemInfo: getSystemInfoSync,
  onPushReceive,
  onPushClick,
  listenForPush: () => void resumePushNotices(),
  createLocalNotification,
  onUpdateReady,
  applyUpdate: () => applyUpdate(),
  showModal,
}

function installUpdatePrompt(platform: LaunchPlatform): void {
  platform.onUpdateReady?.(() => {
    void platform
      .showModal({ title: '更新提示', content: '系统已更新！是否点击下载', showCancel: false })
      .then(() => platform.applyUpdate())
  })
}

/**
 * The launch steps, in order: push handler and push stream, platform kind under `SystemId`, screen
 * metrics into the app-wide slots and the system record into the shared state, then the update prompt.
 */
export function launch(platform: LaunchPlatform = webPlatform): void {
  let info: SystemInfo | null = null
  platform.onPushClick(handlePushClick)
  platform.onPushReceive((message) => handlePushReceive(message, info?.osName ?? '', platform.createLocalNotification))
  platform.listenForPush()
  info = platform.getSystemInfo()
  set(StorageKey.SystemId.value, platformKindOf(info.osName))
  applySystemInfo(info, globalData)
  setSystem(info)
  installUpdatePrompt(platform)
}
