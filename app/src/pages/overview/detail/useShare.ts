/** Sharing the device with sub-users: the title bar's "分享", the pop-up of tick boxes, the share message. */
import { ref, type Ref } from 'vue'
import { fetchSubUsers, type SubUser } from '@/common/api/account'
import { shareDevice } from '@/common/api/messages'
import { failureDataText } from '@/common/request/failure'
import { toast } from '@/common/toast'
import type { DetailState } from './detailState'

export interface ShareTarget extends SubUser {
  ticked: boolean
}

export interface Share {
  readonly targets: Ref<ShareTarget[]>
  readonly sharing: Ref<boolean>
  openShare(): Promise<void>
  tick(index: number, ticked: boolean): void
  confirmShare(): Promise<void>
}

export function useShare({ record, identity, popup }: DetailState): Share {
  const targets = ref<ShareTarget[]>([])
  const sharing = ref(false)
  /** The sub-users are on their way: another tap on "分享" asks nothing, so the ticks are not reset under the user. */
  let fetchingTargets = false

  async function openShare(): Promise<void> {
    if (identity.userId === null || fetchingTargets) return
    let subUsers: SubUser[]
    fetchingTargets = true
    try {
      const reply = await fetchSubUsers({ id: identity.userId })
      if (!reply) return
      subUsers = reply.data
    } catch (error) {
      const reason = failureDataText(error)
      if (reason !== '') toast(reason)
      return
    } finally {
      fetchingTargets = false
    }
    if (subUsers.length === 0) {
      toast('没有子用户')
      return
    }
    targets.value = subUsers.map((user) => ({ ...user, ticked: false }))
    popup.value = 'share'
  }

  function tick(index: number, ticked: boolean): void {
    const target = targets.value[index]
    if (target) target.ticked = ticked
  }

  /** Shares with the ticked sub-users, none ticked included, as one share message each. */
  async function confirmShare(): Promise<void> {
    const current = record.value
    if (!current || sharing.value) return
    sharing.value = true
    try {
      const reply = await shareDevice({
        addressCode: current.addressCode, lsh: current.lsh, type: 2, title: current.equipMentNameZW, content: identity.loginName,
        useridList: targets.value.filter((target) => target.ticked).map((target) => target.id),
      })
      if (reply?.code !== 200) return
      if (popup.value === 'share') popup.value = null
      toast('分享成功')
    } catch {
      // The request client has said why; the ticks stay for another try.
    } finally {
      sharing.value = false
    }
  }

  return { targets, sharing, openShare, tick, confirmShare }
}
