/*
 * Turns the figures gathered by the load bench into console tables and checks them against fixed
 * targets. Each of the three printers works alone on the figures handed to it and shares only the
 * constants and formatting helpers, so their order matters only for the output. Repeated runs are
 * reduced to medians first, while the precache figures come from one visit and are printed as they
 * are. A missed target only changes the printed word: nothing is thrown or returned.
 */
import { percentile } from './liveFigures'
import type { ListFigures } from './loadList'
import type { PrecacheFigures } from './loadPrecache'
import type { VisitFigures } from './loadVisit'
import { CPU_SLOWDOWN, SLOW_LINK } from './throttle'

export interface VisitRow {
  label: string
  runs: VisitFigures[]
}

/**
 * Limits are inclusive and compared with unrounded values, so a login median of 1501 ms prints as
 * 1.50 s and still misses. Byte limits use 1024 because kb() divides by it.
 */
const TARGETS = { loginMs: 1500, firstCardMs: 1000, ofBaseline: 1.5, bytesBeforeForm: 150 * 1024, taskMs: 50, interactionMs: 100 }

/**
 * percentile() expects ascending input, and the copy keeps the caller's array in its order. With
 * an even count it takes the lower middle value: for 4 runs, ceil(0.5 × 4) - 1 = index 1. No runs
 * give NaN.
 */
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES')

/**
 * A missing row gives NaN, which fails every <= comparison, so its targets print as MISSES instead
 * of stopping the report.
 */
function medianOf(row: VisitRow | undefined, pick: (figures: VisitFigures) => number): number {
  return row ? median(row.runs.map(pick)) : Number.NaN
}

export function printVisits(rows: VisitRow[]): void {
  console.log(`\nVisits at CPU ${CPU_SLOWDOWN}×, ${SLOW_LINK.latencyMs} ms, ${SLOW_LINK.downKbit / 1000} Mbit/s down, ${SLOW_LINK.upKbit} kbit/s up, service worker blocked (medians)`)
  console.log('                    login form      LCP   实时监测→card   bytes before form   bytes to card   app code over network (304s)')
  for (const row of rows) {
    // Each column takes its own median, so one printed line can combine values from different
    // runs.
    const m = (pick: (figures: VisitFigures) => number) => medianOf(row, pick)
    const codeFiles = median(row.runs.map((run) => run.codeFiles.length))
    const revalidated = median(row.runs.map((run) => run.revalidated.length))
    console.log(`  ${row.label.padEnd(16)} ${seconds(m((f) => f.loginInteractiveMs)).padStart(10)} ${seconds(m((f) => f.lcpMs)).padStart(8)} ${seconds(m((f) => f.tapToFirstCardMs)).padStart(14)}` +
      ` ${kb(m((f) => f.bytesBeforeInteractive)).padStart(19)} ${kb(m((f) => f.bytesTotal)).padStart(15)} ${`${kb(m((f) => f.codeBytes))} in ${codeFiles} files (${revalidated})`.padStart(30)}`)
  }
  // These labels must match the ones visitsOf() builds in load.ts, name plus " cold" or " warm".
  const find = (label: string) => rows.find((row) => row.label === label)
  const [cold, warm, base] = [find('Kelvane cold'), find('Kelvane warm'), find('bare Vue cold')]
  const login = medianOf(cold, (f) => f.loginInteractiveMs)
  const card = medianOf(cold, (f) => f.tapToFirstCardMs)
  // A ratio of two medians, not a median of per-run ratios: 1200 ms against 1000 ms gives 1.20×,
  // within the 1.5× limit.
  const loginRatio = login / medianOf(base, (f) => f.loginInteractiveMs)
  const cardRatio = card / medianOf(base, (f) => f.tapToFirstCardMs)
  const before = medianOf(cold, (f) => f.bytesBeforeInteractive)
  const warmCode = medianOf(warm, (f) => f.codeBytes)
  console.log(`  Kelvane / bare Vue (cold): login form ${loginRatio.toFixed(2)}×, 实时监测 → first card ${cardRatio.toFixed(2)}×`)
  // File names come from the first run only, unlike the medians around them. An empty list joins
  // to an empty string, so || prints 'none' for it as well as for a missing row.
  console.log(`  warm visit, app code over the network: ${warm?.runs[0]?.codeFiles.join(', ') || 'none'}; confirmed unchanged: ${warm?.runs[0]?.revalidated.join(', ') || 'none'}`)
  console.log('\nTargets (cold unless said):')
  console.log(`  login form ≤ ${seconds(TARGETS.loginMs)}: ${seconds(login)} ${verdict(login <= TARGETS.loginMs)}; 实时监测 → first card ≤ ${seconds(TARGETS.firstCardMs)}: ${seconds(card)} ${verdict(card <= TARGETS.firstCardMs)}`)
  console.log(`  within ${TARGETS.ofBaseline}× of bare Vue: login ${verdict(loginRatio <= TARGETS.ofBaseline)}, first card ${verdict(cardRatio <= TARGETS.ofBaseline)}`)
  console.log(`  ≤ ${kb(TARGETS.bytesBeforeForm)} before the login form: ${kb(before)} ${verdict(before <= TARGETS.bytesBeforeForm)}`)
  console.log(`  warm visit, 0 bytes of app code: ${kb(warmCode)} ${verdict(warmCode === 0)}`)
}

/**
 * NaN means the worker made no request. Negative times fall before the login form was interactive:
 * -250 prints as "0.25 s before it".
 */
function firstRequest(ms: number): string {
  if (!Number.isFinite(ms)) return 'never came'
  return ms < 0 ? `${seconds(-ms)} before it` : `${seconds(ms)} after it`
}

export function printPrecache(figures: PrecacheFigures): void {
  console.log('\nCold visit with the service worker allowed (one run)')
  console.log(`  login form interactive at ${seconds(figures.loginInteractiveMs)}; the worker made ${figures.requests} requests, ${figures.beforeInteractive} before that;` +
    ` its first ${firstRequest(figures.firstRequestMs)}`)
  console.log(`  its install asked for ${figures.precached} build files: ${kb(figures.precacheBytes)} over the network, ${figures.fromHttpCache} from the HTTP cache`)
  console.log(`  Target: the precache adds nothing while the first screen loads: ${verdict(figures.beforeInteractive === 0)}`)
}

export function printList(runs: ListFigures[], simulateMs: number): void {
  const m = (pick: (figures: ListFigures) => number) => median(runs.map(pick))
  const ms = (value: number) => `${value.toFixed(0)} ms`
  console.log(`\nMonitoring list at CPU ${CPU_SLOWDOWN}×, simulated readings every ${simulateMs} ms; tab taps, a search, scrolls (medians of ${runs.length} runs)`)
  console.log('  long tasks   longest task   worst interaction   p98 interaction   interactions')
  console.log(`  ${String(m((f) => f.longTasks)).padStart(10)} ${ms(m((f) => f.longestTaskMs)).padStart(14)} ${ms(m((f) => f.worstInteractionMs)).padStart(19)} ${ms(m((f) => f.p98InteractionMs)).padStart(17)} ${String(m((f) => f.interactions)).padStart(14)}`)
  console.log(`  per run, longest task: ${runs.map((f) => ms(f.longestTaskMs)).join(', ')}; worst interaction: ${runs.map((f) => ms(f.worstInteractionMs)).join(', ')}`)
  const longest = m((f) => f.longestTaskMs)
  const worst = m((f) => f.worstInteractionMs)
  // Both verdicts judge the median run, so a single slow run shows up only in the per-run line
  // above.
  console.log(`  Targets: no task over ${TARGETS.taskMs} ms: ${ms(longest)} ${verdict(longest <= TARGETS.taskMs)}; worst interaction ≤ ${TARGETS.interactionMs} ms: ${ms(worst)} ${verdict(worst <= TARGETS.interactionMs)}`)
}
