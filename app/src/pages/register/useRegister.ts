import { reactive, ref, type Ref } from 'vue'
import { register, requestVerificationCode } from '@/common/api/account'
import { toast } from '@/common/toast'
import { firstRegisterProblem, industryText, type RegisterForm } from './registerChecks'
import { useCodeCountdown, type CodeCountdown } from './useCodeCountdown'

export interface Register {
  readonly form: RegisterForm
  readonly industryChoice: Ref<number | null>
  readonly masked: { password: boolean; passwords: boolean }
  readonly countdown: CodeCountdown
  readonly sending: Ref<boolean>
  chooseIndustry(choice: number | null): void
  requestCode(): void
  submit(): Promise<void>
}

export function useRegister(): Register {
  const form = reactive<RegisterForm>({ username: '', vCode: '', password: '', passwords: '', unitNameZW: '农业', rememberPsw: false })
  const industryChoice = ref<number | null>(0)
  const masked = reactive({ password: true, passwords: true })
  const countdown = useCodeCountdown()
  /** The registration is on its way: "注 册" shows it is disabled, and takes no second tap. */
  const sending = ref(false)

  function chooseIndustry(choice: number | null): void {
    industryChoice.value = choice
    form.unitNameZW = industryText(choice)
  }

  /** The code button: a name is needed; a running countdown ignores the tap. */
  function requestCode(): void {
    if (!countdown.enabled.value) return
    if (form.username === '') {
      toast('用户名不能为空')
      return
    }
    countdown.start()
    // The reply is not read; a failure has its dialog from the request client and the countdown runs on.
    requestVerificationCode({ username: form.username }).catch(() => {})
  }

  async function submit(): Promise<void> {
    const problem = firstRegisterProblem(form)
    if (problem !== null) {
      toast(problem)
      return
    }
    if (sending.value) return
    sending.value = true
    try {
      const reply = await register({ password: form.password, unitNameZW: form.unitNameZW, username: form.username, vCode: form.vCode, source: 3 })
      const message = reply?.data ?? ''
      if (message !== '') toast(message)
    } catch {
      toast('暂不支持')
    } finally {
      sending.value = false
    }
  }

  return { form, industryChoice, masked, countdown, sending, chooseIndustry, requestCode, submit }
}
