/*
 * Checks three typed passwords, sends the change for the user in the shared `identity`, and on
 * success sends the app to the login screen. The pop-up is opened and closed through the `popup`
 * ref shared with the other pop-ups. After a refusal or a failed request it stays open with the
 * typed text.
 */
import { reactive, ref, type Ref } from 'vue'
import { updatePassword } from '@/common/api/account'
import { reopen } from '@/pageRegistry'
import { toast } from '@/common/toast'
import type { Identity } from './identity'
import type { Popup } from './useNicknameChange'

export interface PasswordFields {
  resetmiOld: string
  resetmiNew: string
  arearesetmi: string
}

/** The checks of "确定" in their order. */
export function firstPasswordProblem(fields: PasswordFields): string | null {
  if (fields.resetmiOld === '') return '旧密码不能为空'
  if (fields.resetmiNew === '') return '新密码不能为空'
  if (fields.arearesetmi === '') return '确认密码不能为空'
  // Two empty entries would match, so the empty checks must come first; "abc" against "abd" ends
  // here.
  if (fields.resetmiNew !== fields.arearesetmi) return '确认密码和新密码不一致'
  return null
}

export interface PasswordChange {
  readonly fields: PasswordFields
  readonly masked: { old: boolean; new: boolean; confirm: boolean }
  readonly sending: Ref<boolean>
  openPassword(): void
  confirmPassword(): Promise<void>
}

export function usePasswordChange(identity: Identity, popup: Ref<Popup>): PasswordChange {
  // The typed passwords stay between openings of the pop-up.
  const fields = reactive<PasswordFields>({ resetmiOld: '', resetmiNew: '', arearesetmi: '' })
  const masked = reactive({ old: true, new: true, confirm: true })
  /** The change is on its way: "确定" shows it is disabled, and takes no second tap. */
  const sending = ref(false)

  function openPassword(): void {
    popup.value = 'password'
  }

  async function confirmPassword(): Promise<void> {
    const problem = firstPasswordProblem(fields)
    if (problem !== null) {
      toast(problem)
      return
    }
    if (identity.userid === null || sending.value) return
    // Set before the first await, so a second tap already finds it true.
    sending.value = true
    let reply: Awaited<ReturnType<typeof updatePassword>>
    try {
      // `arearesetmi` equals `resetmiNew` here, since the check above passed.
      reply = await updatePassword({ userid: identity.userid, oldPass: fields.resetmiOld, newPass: fields.arearesetmi })
    } catch {
      return
    } finally {
      // Runs on the catch's return too, so another try is possible.
      sending.value = false
    }
    if (!reply) return
    if (reply.code === 200) {
      popup.value = null
      toast('修改成功')
      void reopen('/pages/login/login')
      return
    }
    // A refusal carries its reason in `data`; an empty one shows nothing.
    if (reply.data !== '') toast(reply.data)
  }

  return { fields, masked, sending, openPassword, confirmPassword }
}
