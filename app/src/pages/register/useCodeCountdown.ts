import { computed, ref, type Ref, type ComputedRef } from 'vue'

export const CODE_WAIT_SECONDS = 60
export const IDLE_TEXT = '获取验证码'

export interface CodeCountdown {
  /** Seconds left, or empty while no code was asked for. */
  readonly seconds: Ref<number | ''>
  readonly enabled: Ref<boolean>
  readonly label: ComputedRef<string>
  /** Starts the countdown; false while one runs. */
  start(): boolean
  dispose(): void
}

/**
 * The verification-code button: after a start it shows the seconds left followed by "s" and takes no
 * taps; 60 seconds after the start it shows "获取验证码" again. `dispose` stops the timers when the
 * page closes.
 */
export function useCodeCountdown(): CodeCountdown {
  const seconds = ref<number | ''>('')
  const suffix = ref(IDLE_TEXT)
  const enabled = ref(true)
  let ticker: ReturnType<typeof setInterval> | undefined
  let ender: ReturnType<typeof setTimeout> | undefined

  function dispose(): void {
    clearInterval(ticker)
    clearTimeout(ender)
    ticker = undefined
    ender = undefined
  }

  function reset(): void {
    dispose()
    seconds.value = ''
    suffix.value = IDLE_TEXT
    enabled.value = true
  }

  /** False (and nothing changes) while a countdown runs. */
  function start(): boolean {
    if (!enabled.value) return false
    enabled.value = false
    seconds.value = CODE_WAIT_SECONDS
    suffix.value = 's'
    ticker = setInterval(() => {
      if (typeof seconds.value === 'number' && seconds.value > 0) seconds.value -= 1
    }, 1000)
    ender = setTimeout(reset, CODE_WAIT_SECONDS * 1000)
    return true
  }

  const label = computed(() => `${seconds.value}${suffix.value}`)

  return { seconds, enabled, label, start, dispose }
}
