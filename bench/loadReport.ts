/*
 * Turns the measurements of the load bench into console tables and judges them against fixed
 * limits. The visits, the monitoring list and the long list come as several runs and are reduced
 * to medians before any comparison, while the precache check judges a single run. Each printer
 * writes its figures, then its targets with a verdict, and returns true only when those targets
 * are met. Nothing is kept between calls, so the printers can run in any order.
 */
import { percentile } from './liveFigures'
import type { ListFigures } from './loadList'
import { LONG_LIST_CARDS, type LongListLoad, type LongListScroll } from './loadLongList'
import type { PrecacheFigures } from './loadPrecache'
import type { VisitFigures } from './loadVisit'
import { CPU_SLOWDOWN, SLOW_LINK } from './throttle'

export interface VisitRow {
  label: string
  runs: VisitFigures[]
}

/**
 * Names ending in Ms are milliseconds, loginOfVant and firstCardOfVue are ratios between two
 * medians, and droppedShare is a fraction, so 0.05 prints as 5%. The byte limit is a multiple of
 * 1024 because kb divides by 1024, which makes it print as 150.0 KB.
 */
const TARGETS = {
  loginMs: 1500, firstCardMs: 1000, loginOfVant: 1.1, firstCardOfVue: 1.0, bytesBeforeForm: 150 * 1024, taskMs: 50, interactionMs: 100,
  droppedShare: 0.05, domElements: 3000,
}

/**
 * Sorts a copy, so the caller's array keeps its run order.
 */
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES')

/**
 * A missing row gives NaN. NaN fails `<=` and `===` alike, so a target that depends on an absent
 * row is reported as missed instead of passing unnoticed.
 */
function medianOf(row: VisitRow | undefined, pick: (figures: VisitFigures) => number): number {
  return row ? median(row.runs.map(pick)) : Number.NaN
}

/** Prints the visits and their targets; false when one is missed. */
export function printVisits(rows: VisitRow[]): boolean {
  console.log(`\nVisits at CPU ${CPU_SLOWDOWN}×, ${SLOW_LINK.latencyMs} ms, ${SLOW_LINK.downKbit / 1000} Mbit/s down, ${SLOW_LINK.upKbit} kbit/s up, service worker blocked (medians)`)
  console.log('                    login form      LCP   实时监测→card   bytes before form   bytes to card   app code over network (304s)')
  for (const row of rows) {
    // Each column takes its own median, so the figures on one printed line may come from different
    // runs.
    const m = (pick: (figures: VisitFigures) => number) => medianOf(row, pick)
    const codeFiles = median(row.runs.map((run) => run.codeFiles.length))
    const revalidated = median(row.runs.map((run) => run.revalidated.length))
    console.log(`  ${row.label.padEnd(16)} ${seconds(m((f) => f.loginInteractiveMs)).padStart(10)} ${seconds(m((f) => f.lcpMs)).padStart(8)} ${seconds(m((f) => f.tapToFirstCardMs)).padStart(14)}` +
      ` ${kb(m((f) => f.bytesBeforeInteractive)).padStart(19)} ${kb(m((f) => f.bytesTotal)).padStart(15)} ${`${kb(m((f) => f.codeBytes))} in ${codeFiles} files (${revalidated})`.padStart(30)}`)
  }
  const find = (label: string) => rows.find((row) => row.label === label)
  // The labels must match those of the rows exactly; one that isn't found leaves its row undefined
  // and its figures NaN.
  const [cold, warm, base, vant] = [find('Kelvane cold'), find('Kelvane warm'), find('bare Vue cold'), find('Vue + Vant cold')]
  const login = medianOf(cold, (f) => f.loginInteractiveMs)
  const card = medianOf(cold, (f) => f.tapToFirstCardMs)
  // A ratio of medians, judged apart from the absolute limit: a 1500 ms login meets loginMs, but
  // against 1250 ms for Vue + Vant it is 1.20× and misses the 1.1 limit.
  const loginOfVant = login / medianOf(vant, (f) => f.loginInteractiveMs)
  const loginOfVue = login / medianOf(base, (f) => f.loginInteractiveMs)
  const cardRatio = card / medianOf(base, (f) => f.tapToFirstCardMs)
  const before = medianOf(cold, (f) => f.bytesBeforeInteractive)
  // codeBytes leaves out responses of 300 bytes or less, so a file merely confirmed by a 304
  // doesn't break the zero target.
  const warmCode = medianOf(warm, (f) => f.codeBytes)
  console.log(`  Kelvane (cold): login form ${loginOfVant.toFixed(2)}× Vue + Vant, ${loginOfVue.toFixed(2)}× bare Vue; 实时监测 → first card ${cardRatio.toFixed(2)}× bare Vue`)
  // The names come from the first warm run only, while the verdict below uses the median of all of
  // them. An empty list prints as none.
  console.log(`  warm visit, app code over the network: ${warm?.runs[0]?.codeFiles.join(', ') || 'none'}; confirmed unchanged: ${warm?.runs[0]?.revalidated.join(', ') || 'none'}`)
  // The lines below pick their verdicts by index, so a new check belongs at the end or the indexes
  // must move with it.
  const checks = [
    login <= TARGETS.loginMs, card <= TARGETS.firstCardMs, loginOfVant <= TARGETS.loginOfVant, cardRatio <= TARGETS.firstCardOfVue,
    before <= TARGETS.bytesBeforeForm, warmCode === 0,
  ]
  console.log('\nTargets (cold unless said):')
  console.log(`  login form ≤ ${seconds(TARGETS.loginMs)}: ${seconds(login)} ${verdict(checks[0]!)}; 实时监测 → first card ≤ ${seconds(TARGETS.firstCardMs)}: ${seconds(card)} ${verdict(checks[1]!)}`)
  console.log(`  login form within ${TARGETS.loginOfVant}× of Vue + Vant: ${verdict(checks[2]!)}; first card within ${TARGETS.firstCardOfVue}× of bare Vue: ${verdict(checks[3]!)}`)
  console.log(`  ≤ ${kb(TARGETS.bytesBeforeForm)} before the login form: ${kb(before)} ${verdict(checks[4]!)}`)
  console.log(`  warm visit, 0 bytes of app code: ${kb(warmCode)} ${verdict(checks[5]!)}`)
  return checks.every(Boolean)
}

/**
 * NaN is how watchPrecache says that the worker made no request. A negative time is turned
 * positive for printing: -250 becomes "0.25 s before it".
 */
function firstRequest(ms: number): string {
  if (!Number.isFinite(ms)) return 'never came'
  return ms < 0 ? `${seconds(-ms)} before it` : `${seconds(ms)} after it`
}

/**
 * Only the count of requests before the form decides the result; the bytes and cache hits are
 * printed for information.
 */
export function printPrecache(figures: PrecacheFigures): boolean {
  console.log('\nCold visit with the service worker allowed (one run)')
  console.log(`  login form interactive at ${seconds(figures.loginInteractiveMs)}; the worker made ${figures.requests} requests, ${figures.beforeInteractive} before that;` +
    ` its first ${firstRequest(figures.firstRequestMs)}`)
  console.log(`  its install asked for ${figures.precached} build files: ${kb(figures.precacheBytes)} over the network, ${figures.fromHttpCache} from the HTTP cache`)
  console.log(`  Target: the precache adds nothing while the first screen loads: ${verdict(figures.beforeInteractive === 0)}`)
  return figures.beforeInteractive === 0
}

export function printList(runs: ListFigures[], simulateMs: number): boolean {
  const m = (pick: (figures: ListFigures) => number) => median(runs.map(pick))
  const ms = (value: number) => `${value.toFixed(0)} ms`
  console.log(`\nMonitoring list at CPU ${CPU_SLOWDOWN}×, simulated readings every ${simulateMs} ms; tab taps, a search, scrolls (medians of ${runs.length} runs)`)
  console.log('  long tasks   longest task   worst interaction   p98 interaction   interactions')
  console.log(`  ${String(m((f) => f.longTasks)).padStart(10)} ${ms(m((f) => f.longestTaskMs)).padStart(14)} ${ms(m((f) => f.worstInteractionMs)).padStart(19)} ${ms(m((f) => f.p98InteractionMs)).padStart(17)} ${String(m((f) => f.interactions)).padStart(14)}`)
  // Shows the single runs, since a median hides one slow outlier.
  console.log(`  per run, longest task: ${runs.map((f) => ms(f.longestTaskMs)).join(', ')}; worst interaction: ${runs.map((f) => ms(f.worstInteractionMs)).join(', ')}`)
  const longest = m((f) => f.longestTaskMs)
  const worst = m((f) => f.worstInteractionMs)
  // The comparison uses the unrounded median, so 50.4 prints as 50 ms and still misses.
  console.log(`  Targets: no task over ${TARGETS.taskMs} ms: ${ms(longest)} ${verdict(longest <= TARGETS.taskMs)}; worst interaction ≤ ${TARGETS.interactionMs} ms: ${ms(worst)} ${verdict(worst <= TARGETS.interactionMs)}`)
  return longest <= TARGETS.taskMs && worst <= TARGETS.interactionMs
}

/**
 * The loading times are only printed; the result rests on the scrolls.
 */
export function printLongList(loads: { loopback: LongListLoad[]; phone: LongListLoad[] }, scrolls: LongListScroll[]): boolean {
  console.log(`\n${LONG_LIST_CARDS} devices on the monitoring list at CPU ${CPU_SLOWDOWN}× (medians of ${scrolls.length} runs)`)
  // `as const` keeps each pair a tuple, so profile and runs get their own types.
  for (const [profile, runs] of [['loopback', loads.loopback], ['phone', loads.phone]] as const) {
    const m = (pick: (figures: LongListLoad) => number) => median(runs.map(pick))
    console.log(`  every card loaded by scrolling, ${profile.padEnd(8)}: ${seconds(m((f) => f.ms))}, ${m((f) => f.pageRequests)} page requests, ${m((f) => f.countRequests)} count requests`)
  }
  const m = (pick: (figures: LongListScroll) => number) => median(scrolls.map(pick))
  // The share is taken per run and then reduced to a median: 6 dropped of 120 frames is 0.05, just
  // within the limit. The floor of 1 avoids dividing by zero when a run counted no frames.
  const dropped = m((f) => f.framesDropped / Math.max(1, f.frames))
  const longest = m((f) => f.longestTaskMs)
  const elements = m((f) => f.elements)
  console.log(`  touch scrolls down and up: ${m((f) => f.longTasks)} tasks over 50 ms, longest ${longest.toFixed(0)} ms, ${(dropped * 100).toFixed(1)}% of frames dropped;` +
    ` ${elements} elements in the document, ${m((f) => f.nodes)} DOM nodes`)
  // The element limit is strict, so exactly 3000 misses, whereas the other two accept a value
  // equal to their limit.
  const checks = [longest <= TARGETS.taskMs, dropped <= TARGETS.droppedShare, elements < TARGETS.domElements]
  console.log(`  Targets: no task over ${TARGETS.taskMs} ms ${verdict(checks[0]!)}; ≤ ${TARGETS.droppedShare * 100}% of frames dropped ${verdict(checks[1]!)}; DOM under ${TARGETS.domElements} elements ${verdict(checks[2]!)}`)
  return checks.every(Boolean)
}
