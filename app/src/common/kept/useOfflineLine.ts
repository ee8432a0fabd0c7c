/**
 * A screen's calm offline state: while the service cannot be reached (`outage`), one line says that the
 * data shown is of an earlier time, "网络不可用，显示的是 10:05 的数据", or that there is none kept,
 * with a retry; the screen fetches its data again by itself at each moment worth a retry and when the
 * outage ends, for as long as it is shown.
 */
import { computed, type ComputedRef } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { onOutageEnd, onRetryWanted, outage } from '../request/outage'
import { clockText } from '../time/ageText'
import { useNow } from '../time/useNow'
import { toast } from '../toast'

export const NOTHING_KEPT_TEXT = '网络不可用，暂无已保存的数据'

export interface OfflineLineOptions {
  /** When the data shown was current (a reply's arrival, or the kept time); null when the screen shows none. */
  dataTime(): number | null
  /**
   * Fetches the screen's data again; settles once the reply (or the failure) has landed. `automatic`: no
   * one asked (a retry or the end of the outage), so no loading mask may cover the screen meanwhile.
   */
  refresh(automatic: boolean): Promise<void>
}

export interface OfflineLine {
  /** The line while the service cannot be reached; null while it answers. */
  readonly text: ComputedRef<string | null>
  /** The service cannot be reached and the screen has nothing to show. */
  readonly nothingKept: ComputedRef<boolean>
  /** The line's "重试": fetches again, and says so when the service is still away. */
  retry(): Promise<void>
}

export function useOfflineLine(options: OfflineLineOptions): OfflineLine {
  const now = useNow()
  let listening: (() => void)[] = []

  const text = computed(() => {
    if (outage.since === null) return null
    const time = options.dataTime()
    return time === null ? NOTHING_KEPT_TEXT : `网络不可用，显示的是 ${clockText(time, now.value)} 的数据`
  })
  const nothingKept = computed(() => outage.since !== null && options.dataTime() === null)

  function stopListening(): void {
    for (const stop of listening) stop()
    listening = []
  }

  onShow(() => {
    stopListening()
    listening = [
      onRetryWanted(() => void options.refresh(true)),
      // The screen whose reply ended the outage holds data from after it: no second request.
      onOutageEnd((endedAt) => {
        if ((options.dataTime() ?? 0) < endedAt) void options.refresh(true)
      }),
    ]
  })
  onHide(stopListening)
  onUnload(stopListening)

  async function retry(): Promise<void> {
    await options.refresh(false)
    if (outage.since !== null) toast('网络仍不可用，请稍后重试')
  }

  return { text, nothingKept, retry }
}
