import type { Ref } from 'vue'
import type { DeviceRecord, UserId } from '#wire'

/** The pop-up open on the detail screen; at most one. */
export type DetailPopup = 'rename' | 'range' | 'share' | null

/** Who the screen acts for, read from storage on every show. */
export interface DetailIdentity {
  loginName: string
  userId: UserId | null
}

/** What the detail screen's parts share: its own copy of the record, the identity and the pop-up open. */
export interface DetailState {
  record: Ref<DeviceRecord | null>
  identity: DetailIdentity
  popup: Ref<DetailPopup>
}
