import { hideLoading, showLoading } from '@/platform/ui'

/** The longest the loading indicator of the detail and history screens stays when no reply comes. */
export const LOADING_LIMIT_MS = 30_000

/** The indicator "加载中" of a screen's loads: each load shows it, its end or 30 seconds hide it. */
export function createTimedLoading() {
  let shown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function end(): void {
    clearTimeout(timer)
    if (shown) hideLoading()
    shown = false
  }

  function begin(): void {
    shown = true
    showLoading({ title: '加载中' })
    clearTimeout(timer)
    timer = setTimeout(end, LOADING_LIMIT_MS)
  }

  return { begin, end }
}
