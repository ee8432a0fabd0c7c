/**
 * What the group screen's controls do: picking a group (each opening mode hands it back its own way),
 * and the rename, delete, move and add dialogs. A dialog stays open while its request runs and closes
 * only on success; after a failure (the request client has said why) it keeps its input for another try.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { normalName, type UserId } from '#wire'
import { createGroup, deleteGroup, moveDevices, renameGroup, type GroupRecord } from '@/common/api/groups'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { lengthLimitedRule } from '@/common/credentialRules'
import { backFrom } from '@/pageRegistry'
import { useCurrentPage } from '@/platform/lifecycle'
import { handBackFilter, handBackMove, handBackNewDevice, modeOf, type SiftParams } from './siftMode'

export const GROUP_NAME_MAX = 12

export type GroupDialog =
  | { kind: 'rename'; placeCode: string }
  | { kind: 'delete'; placeCode: string; userid: UserId }
  | { kind: 'move'; group: GroupRecord }
  | { kind: 'add' }

export interface GroupActionsOptions {
  /** The page's parameters, as its load gave them. */
  params: () => SiftParams
  /** Loads the first page again (after a rename, a delete or an add). */
  reload: () => unknown
}

export interface GroupActions {
  readonly dialog: ShallowRef<GroupDialog | null>
  readonly nameText: Ref<string>
  nameRule(typed: string): string
  pick(group: GroupRecord): void
  openRename(group: GroupRecord): void
  openDelete(group: GroupRecord): void
  openAdd(): void
  cancel(): void
  confirm(): Promise<void>
}

export function useGroupActions({ params, reload }: GroupActionsOptions): GroupActions {
  const dialog = shallowRef<GroupDialog | null>(null)
  /** The name input of the rename and add dialogs. */
  const nameText = ref('')
  const nameRule = lengthLimitedRule(GROUP_NAME_MAX)
  const page = useCurrentPage()
  // A second "确定" while the dialog's request runs sends nothing more (no group created twice).
  let sending = false
  // Once a pick goes back, a second quick tap must not close the screen below as well.
  let leaving = false

  function leave(): void {
    leaving = true
    void backFrom(page)
  }

  function pick(group: GroupRecord): void {
    if (leaving) return
    const mode = modeOf(params())
    if (mode === 'move') {
      dialog.value = { kind: 'move', group }
    } else if (mode === 'filter') {
      handBackFilter(group)
      leave()
    } else {
      handBackNewDevice(group)
      leave()
    }
  }

  function openRename(group: GroupRecord): void {
    nameText.value = group.placeNameZW
    dialog.value = { kind: 'rename', placeCode: group.placeCode }
  }

  function openDelete(group: GroupRecord): void {
    dialog.value = { kind: 'delete', placeCode: group.placeCode, userid: group.userid }
  }

  function openAdd(): void {
    nameText.value = ''
    dialog.value = { kind: 'add' }
  }

  function cancel(): void {
    dialog.value = null
  }

  function send(open: GroupDialog) {
    const userid = get(StorageKey.UserId.value) ?? 0
    const username = get(StorageKey.UserName.value) ?? ''
    switch (open.kind) {
      case 'rename':
        return renameGroup({ placeCode: open.placeCode, placeNameZW: normalName(nameText.value) })
      case 'delete':
        return deleteGroup({ userId: open.userid, username, code: open.placeCode })
      case 'add':
        return createGroup({ userid, jb: 1, placeNameZW: normalName(nameText.value), deleteStatus: 0, zhbm: username })
      case 'move':
        return moveDevices({ addressCodes: params().setData, placeCode: open.group.placeCode, userid, username })
    }
  }

  async function succeeded(open: GroupDialog): Promise<boolean> {
    try {
      return (await send(open))?.code === 200
    } catch {
      return false
    }
  }

  async function confirm(): Promise<void> {
    const open = dialog.value
    if (!open || sending || leaving) return
    sending = true
    const done = await succeeded(open)
    sending = false
    if (!done) return
    if (dialog.value === open) dialog.value = null
    if (open.kind === 'move') {
      handBackMove(open.group)
      toast('更换成功')
      leave()
    } else {
      void reload()
    }
  }

  return { dialog, nameText, nameRule, pick, openRename, openDelete, openAdd, cancel, confirm }
}
