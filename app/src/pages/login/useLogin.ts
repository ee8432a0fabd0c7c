import { reactive, ref, type Ref } from 'vue'
import { login, type LoginOutcome } from '@/common/api/account'
import { StorageKey } from '@/common/enum/tables'
import { setLoginSession } from '@/common/loginSession'
import { resumePushNotices } from '@/common/pushNotices'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { setLog } from '@/common/util/log/logUtil'
import { replace } from '@/pageRegistry'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { checkFormData } from './checkFormData'

export const LOADING_SAFETY_MS = 30000
export const SUCCESS_PAUSE_MS = 1500

export interface LoginForm {
  username: string
  password: string
  isRememberPwd: boolean
  isAgreeProtocol: boolean
  systemId: number
}

export interface Login {
  readonly formData: LoginForm
  readonly AgreeProtocolShow: Ref<boolean>
  readonly showPasswordesb: Ref<boolean>
  readonly loading: Ref<boolean>
  fillOnShow(): void
  noteHide(): void
  submit(): Promise<void>
  remindAgreement(): Promise<void>
}

export function useLogin(): Login {
  const formData = reactive<LoginForm>({ username: '', password: '', isRememberPwd: false, isAgreeProtocol: false, systemId: 0 })
  const AgreeProtocolShow = ref(false)
  const showPasswordesb = ref(true)
  const loading = ref(false)
  // From the tap on "登录" until the reply is handled (or home opens), further taps do nothing.
  let busy = false
  let safetyTimer: ReturnType<typeof setTimeout> | undefined

  function setLoading(on: boolean): void {
    loading.value = on
    if (on) showLoading({ title: '登录中……' })
    else hideLoading()
  }

  // Hidden with the whole app (the user went to another app, to look up the password, say) rather
  // than under another screen: coming back keeps what was typed and a login on its way.
  let hiddenWithApp = false

  function noteHide(): void {
    hiddenWithApp = document.visibilityState === 'hidden'
  }

  /** Every show: the platform kind, and the remembered login or empty fields. */
  function fillOnShow(): void {
    if (hiddenWithApp) {
      hiddenWithApp = false
      return
    }
    setLoading(false)
    formData.systemId = Number(get(StorageKey.SystemId.value) ?? 0)
    const remember = get(StorageKey.IsRemember.value) === true
    formData.isRememberPwd = remember
    formData.username = remember ? String(get(StorageKey.RememberUserName.value) ?? '') : ''
    formData.password = remember ? String(get(StorageKey.RememberPassword.value) ?? '') : ''
  }

  async function remindAgreement(): Promise<void> {
    AgreeProtocolShow.value = true
    const choice = await showModal({
      title: '协议勾选提醒',
      content: '当前未同意服务协议和隐私协议,是否同意?',
      confirmText: '同意协议',
      confirmColor: '#2979ff',
    })
    AgreeProtocolShow.value = false
    if (choice.confirm) formData.isAgreeProtocol = true
  }

  function finishLogin(outcome: LoginOutcome | undefined): boolean {
    if (!outcome) return false
    if (outcome.kind === 'noData') {
      setLog('登录信息异常', '用户登录：')
      showToast({ title: '登录信息异常！', icon: 'none' })
      return false
    }
    if (outcome.kind === 'refused') {
      showToast({ title: outcome.message, icon: 'none' })
      return false
    }
    const { user, token, topic } = outcome
    const stored = setLoginSession(user.id, token, formData.isRememberPwd, formData.username, formData.password, user.realName, topic)
    if (stored !== 'ok') {
      console.error(`login session not stored: ${stored}`)
      toast('登录信息保存失败，请重试')
      return false
    }
    setLog('用户登录成功', '用户登录')
    // What another user's session kept (one that ended without a logout) goes now; the store's code
    // (IndexedDB's) comes with the screens that keep data, not with the login page.
    void import('@/common/kept/keptStore').then((kept) => kept.keepOnlyUser(user.id)).catch(() => {})
    // A phone registered for notices under an ended login of this user gets them again.
    void resumePushNotices()
    showToast({ title: '登录成功', icon: 'none', duration: SUCCESS_PAUSE_MS })
    setTimeout(() => {
      hideToast()
      void replace('/pages/home/home')
    }, SUCCESS_PAUSE_MS)
    return true
  }

  async function submit(): Promise<void> {
    if (busy) return
    const check = checkFormData(formData)
    if (!check.bol) {
      showToast({ title: check.message, icon: 'none' })
      return
    }
    if (!formData.isAgreeProtocol) {
      await remindAgreement()
      return
    }
    busy = true
    setLoading(true)
    // Only this attempt's indicator: an earlier attempt's timer must not hide it while its request runs,
    // and by then another screen may show one of its own.
    clearTimeout(safetyTimer)
    safetyTimer = setTimeout(() => {
      if (loading.value) setLoading(false)
    }, LOADING_SAFETY_MS)
    let outcome: LoginOutcome | undefined
    try {
      outcome = await login({ username: formData.username, password: formData.password, systemId: formData.systemId })
    } catch {
      // The request client has shown its dialog; the indicator must not hold the screen for 30 s.
      setLoading(false)
      busy = false
      return
    }
    setLoading(false)
    busy = finishLogin(outcome)
  }

  return { formData, AgreeProtocolShow, showPasswordesb, loading, fillOnShow, noteHide, submit, remindAgreement }
}
