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
  openNickname(): void
  nicknameRule(typed: string): string
  confirmNickname(): Promise<void>
}

export function useNicknameChange(identity: Identity, popup: Ref<Popup>): NicknameChange {
  const areaTxt = ref('')

  function openNickname(): void {
    areaTxt.value = ''
    popup.value = 'nickname'
  }

  /** The nickname input keeps what is typed; at 14 characters it says so. */
  const nicknameRule = lengthLimitedRule(NICKNAME_MAX)

  async function confirmNickname(): Promise<void> {
    const text = areaTxt.value
    if (text === '') {
      toast('昵称不能为空')
      return
    }
    popup.value = null
    if (identity.userid === null) return
    // Sent and shown as the service keeps it: trimmed and composed.
    const name = normalName(text)
    try {
      const reply = await updateRealName({ userid: identity.userid, realname: name })
      if (reply?.code !== 200) return
    } catch {
      return
    }
    identity.nickname = name
    set(StorageKey.RealName.value, name)
    toast('昵称修改成功', 'success')
  }

  return { areaTxt, openNickname, nicknameRule, confirmNickname }
}
