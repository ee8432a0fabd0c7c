import { ref, type Ref } from 'vue'
import { normalName } from '#wire'
import { updateRealName } from '@/common/api/account'
import { StorageKey } from '@/common/enum/tables'
import { set } from '@/common/storage'
import { lengthLimitedRule } from '@/common/credentialRules'
import { toast } from '@/common/toast'
import type { Identity } from './identity'

export const NICKNAME_MAX = 14

export type Popup = 'nickname' | 'password' | 'subUsers' | null

export interface NicknameChange {
  readonly areaTxt: Ref<string>
  /** The change is on its way: "确定" shows it is disabled, and takes no second tap. */
  readonly sending: Ref<boolean>
  openNickname(): void
  nicknameRule(typed: string): string
  confirmNickname(): Promise<void>
}

export function useNicknameChange(identity: Identity, popup: Ref<Popup>): NicknameChange {
  const areaTxt = ref('')
  const sending = ref(false)

  function openNickname(): void {
    areaTxt.value = ''
    popup.value = 'nickname'
  }

  /** The nickname input keeps what is typed; at 14 characters it says so. */
  const nicknameRule = lengthLimitedRule(NICKNAME_MAX)

  /**
   * The pop-up stays open until the change is done: after a refusal or a request without reply the
   * typed name is still there for another try.
   */
  async function confirmNickname(): Promise<void> {
    const text = areaTxt.value
    if (text === '') {
      toast('昵称不能为空')
      return
    }
    if (identity.userid === null) {
      popup.value = null
      return
    }
    if (sending.value) return
    // Sent and shown as the service keeps it: trimmed and composed.
    const name = normalName(text)
    sending.value = true
    try {
      const reply = await updateRealName({ userid: identity.userid, realname: name })
      if (reply?.code !== 200) return
    } catch {
      return
    } finally {
      sending.value = false
    }
    if (popup.value === 'nickname') popup.value = null
    identity.nickname = name
    set(StorageKey.RealName.value, name)
    toast('昵称修改成功', 'success')
  }

  return { areaTxt, sending, openNickname, nicknameRule, confirmNickname }
}
