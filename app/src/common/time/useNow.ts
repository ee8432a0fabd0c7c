import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

/** Ages are told in minutes: a tick every 15 s keeps them within a quarter of one. */
export const NOW_TICK_MS = 15_000

const now = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | null = null

function tick(): void {
  now.value = Date.now()
}

function onVisible(): void {
  // A phone that slept froze the timer: the ages catch up the moment the app is seen again.
  if (document.visibilityState === 'visible') tick()
}

function start(): void {
  timer = setInterval(tick, NOW_TICK_MS)
  document.addEventListener('visibilitychange', onVisible)
}

function stop(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
  document.removeEventListener('visibilitychange', onVisible)
}

/**
 * The present moment as one clock that every age on screen reads, ticking while a component or scope
 * uses it (one timer for all of them) and stopping with the last.
 */
export function useNow(): Readonly<Ref<number>> {
  // A user coming after a pause (the timer frozen, or not running) starts from the present; many users
  // coming at once (a page of cards) do not redraw one another.
  if (Math.abs(Date.now() - now.value) >= 1000) tick()
  if (getCurrentScope()) {
    users += 1
    if (users === 1) start()
    onScopeDispose(() => {
      users -= 1
      if (users === 0) stop()
    })
  }
  return readonly(now)
}
