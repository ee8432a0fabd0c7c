/** The value below which the share `p` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? Number.NaN
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

export interface TraceFile {
  traceEvents: TraceEvent[]
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

export interface MainThreadFigures {
  /** The longest task, ms. */
  longestTaskMs: number
  /** Share of the traced time the thread spent in tasks. */
  busyShare: number
}

/** The tasks of the busiest renderer main thread of a Chromium trace. */
export function readMainThread(trace: TraceFile): MainThreadFigures {
  const mainThreads = new Set(trace.traceEvents
    .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .map((event) => `${event.pid}:${event.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const event of trace.traceEvents) {
    const thread = `${event.pid}:${event.tid}`
    if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || !mainThreads.has(thread) || event.dur === undefined) continue
    const tasks = byThread.get(thread) ?? []
    tasks.push(event)
    byThread.set(thread, tasks)
  }
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  if (busiest.length === 0) return { longestTaskMs: Number.NaN, busyShare: Number.NaN }
  // Task events can nest (a task name wrapping another): busy time is the union of their spans.
  const spans = busiest.map((task) => [task.ts, task.ts + (task.dur ?? 0)] as const).sort((a, b) => a[0] - b[0])
  let busy = 0
  let longest = 0
  let open: [number, number] | null = null
  for (const [start, end] of spans) {
    longest = Math.max(longest, end - start)
    if (open && start <= open[1]) {
      open[1] = Math.max(open[1], end)
      continue
    }
    if (open) busy += open[1] - open[0]
    open = [start, end]
  }
  if (open) busy += open[1] - open[0]
  const first = spans[0]?.[0] ?? 0
  const last = spans.reduce((latest, span) => Math.max(latest, span[1]), first)
  return { longestTaskMs: longest / 1000, busyShare: last > first ? busy / (last - first) : Number.NaN }
}
