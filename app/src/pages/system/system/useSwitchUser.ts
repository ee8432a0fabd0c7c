import { ref, type Ref } from 'vue'
import type { UserId } from '#wire'
import { fetchSubUsers, type SubUser } from '@/common/api/account'
import { fetchAlarmSettings } from '@/common/api/recharge'
import { endPushNotices } from '@/common/pushNotices'
import { StorageKey } from '@/common/enum/tables'
import { set } from '@/common/storage'
import { failureDataText } from '@/common/request/client'
import { toast } from '@/common/toast'
import { nicknameOf, type Identity } from './identity'
import type { Popup } from './useNicknameChange'

export interface SwitchUser {
  readonly getList: Ref<SubUser[]>
  readonly chosen: Ref<SubUser | null>
  startSwitch(): Promise<void>
  pickSubUser(user: SubUser): void
  confirmSwitch(): void
}

/**
 * Switching changes only the stored identity: the token stays that of the user who logged in, and
 * the service is not told. A switch to a user who has platform notices off ends the phone's
 * registration for them: the phone now acts for a user who wants none.
 */
export function useSwitchUser(identity: Identity, popup: Ref<Popup>): SwitchUser {
  const getList = ref<SubUser[]>([])
  // The sub-user last tapped (heiId, heiName, heiReal); null until a row is tapped.
  const chosen = ref<SubUser | null>(null)

  async function startSwitch(): Promise<void> {
    if (identity.userid === null) return
    let list: SubUser[]
    try {
      const reply = await fetchSubUsers({ id: identity.userid })
      if (!reply) return
      list = reply.data
    } catch (error) {
      const reason = failureDataText(error)
      if (reason !== '') toast(reason)
      return
    }
    if (list.length === 0) {
      toast('该用户没有子用户！')
      return
    }
    getList.value = list
    if (chosen.value && !list.some((user) => user.id === chosen.value?.id)) chosen.value = null
    popup.value = 'subUsers'
  }

  function pickSubUser(user: SubUser): void {
    chosen.value = user
  }

  /** Without a tapped row nothing is stored: the pop-up just closes. */
  function confirmSwitch(): void {
    const user = chosen.value
    popup.value = null
    if (user === null || identity.userid === null) return
    set(StorageKey.LastUserId.value, identity.userid)
    set(StorageKey.UserId.value, user.id)
    set(StorageKey.UserName.value, user.username)
    set(StorageKey.RealName.value, user.realName)
    identity.userid = user.id
    identity.username = user.username
    identity.nickname = nicknameOf(user.realName)
    chosen.value = null
    toast('切换成功', 'success')
    void endNoticesUnlessWanted(user.id)
  }

  async function endNoticesUnlessWanted(userid: UserId): Promise<void> {
    try {
      const reply = await fetchAlarmSettings({ userid })
      if (reply?.code === 200 && reply.data.isNotice !== 1) await endPushNotices()
    } catch {
      // The request client has said what went wrong; the phone keeps its registration.
    }
  }

  return { getList, chosen, startSwitch, pickSubUser, confirmSwitch }
}
