import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { AxeResults } from 'axe-core'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { repoRoot } from './build'

// Evaluated through the browser's debugging channel rather than added as a script tag: the service's
// content policy refuses inline scripts, and the check must run under the policy the app really gets.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const reportsDir = join(repoRoot, 'e2e/.artifacts/accessibility')

/** Smallest hit box of a control, and the smallest height of a text field, in CSS pixels. */
export const MIN_TARGET_PX = 44
export const MIN_FIELD_HEIGHT_PX = 36
/**
 * A link inside a sentence of running text (the legal texts) cannot be 44 px high without covering the
 * lines around it, as WCAG 2.5.8 allows for inline targets: it needs 24 px, a full line.
 */
export const MIN_INLINE_LINK_PX = 24

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

export interface HitBox {
  name: string
  width: number
  height: number
  /** A text field (36 px high is enough), a link in running text (24 px) or any other control. */
  kind: 'field' | 'inline' | 'control'
}

/** Every axe-core violation on the page as it stands (all impacts). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    const results = await axe.run(document, { resultTypes: ['violations'] })
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'minor',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
  })
}

/**
 * The hit box of every visible control of the top page, or of the dialog in front when one is open:
 * how far from the control's centre a tap still reaches it (or the label that stands for it), across
 * and down. A larger hit area drawn by padding or a pseudo-element counts; a control covered at its
 * centre measures 0. Scroll positions are put back afterwards.
 */
export function hitBoxes(page: Page): Promise<HitBox[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', '[role="button"]', '[role="link"]',
      '[role="checkbox"]', '[role="radio"]', '[role="tab"]', '[role="switch"]', '[tabindex]:not([tabindex="-1"])',
    ].join(',')
    const FIELD_TYPES = new Set(['text', 'password', 'search', 'email', 'tel', 'number', 'url'])
    const SCAN_LIMIT = 120
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter((element) => element.getClientRects().length > 0)
    // With a dialog over another (a payment sheet over a pop-up), the one in front is reached at its centre.
    const inFront = (element: HTMLElement) => {
      const rect = element.getBoundingClientRect()
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      return hit !== null && element.contains(hit)
    }
    const dialog = dialogs.find(inFront) ?? dialogs[0]
    const scope = dialog ?? document.querySelector<HTMLElement>('[data-page]:not([style*="display: none"])') ?? document.body
    const visible = (element: HTMLElement) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
    const controls = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].filter(visible)

    // Measured and put back in one go, before any scroll handler of the app sees a moved position.
    const scrolledNow = () => [...document.querySelectorAll<HTMLElement>('*')].filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
    const positions = scrolledNow().map((element) => [element, element.scrollTop, element.scrollLeft] as const)

    const reaches = (control: HTMLElement, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y)
      if (!hit) return false
      if (control.contains(hit)) return true
      const labels = 'labels' in control ? [...((control as HTMLInputElement).labels ?? [])] : []
      return labels.some((label) => label.contains(hit))
    }
    const reach = (control: HTMLElement, x: number, y: number, dx: number, dy: number): number => {
      let steps = 0
      while (steps < SCAN_LIMIT && reaches(control, x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1
      return steps
    }
    const nameOf = (control: HTMLElement): string => {
      const text = control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? control.textContent?.trim() ?? ''
      return `${control.tagName.toLowerCase()}${control.className ? `.${String(control.className).split(' ')[0]}` : ''} "${text.slice(0, 24)}"`
    }

    const boxes = controls.map((control) => {
      control.scrollIntoView({ block: 'center', inline: 'center' })
      // A link that wraps onto two lines is measured on its larger piece.
      const rect = [...control.getClientRects()].reduce((best, piece) => (piece.width * piece.height > best.width * best.height ? piece : best))
      const x = Math.round(rect.left + rect.width / 2)
      const y = Math.round(rect.top + rect.height / 2)
      const field = control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement
        || (control instanceof HTMLInputElement && FIELD_TYPES.has(control.type))
      const inSentence = control instanceof HTMLAnchorElement && getComputedStyle(control).display === 'inline'
        && (control.parentElement?.textContent?.length ?? 0) > (control.textContent?.length ?? 0) * 2
      const kind = field ? 'field' as const : inSentence ? 'inline' as const : 'control' as const
      if (!reaches(control, x, y)) return { name: nameOf(control), width: 0, height: 0, kind }
      return {
        name: nameOf(control),
        width: reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0) + 1,
        height: reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1) + 1,
        kind,
      }
    })
    for (const element of scrolledNow()) element.scrollTo(0, 0)
    for (const [element, top, left] of positions) element.scrollTo(left, top)
    return boxes
  })
}

const NEEDED: Record<HitBox['kind'], [width: number, height: number]> = {
  control: [MIN_TARGET_PX, MIN_TARGET_PX],
  field: [MIN_TARGET_PX, MIN_FIELD_HEIGHT_PX],
  inline: [MIN_INLINE_LINK_PX, MIN_INLINE_LINK_PX],
}
const tooSmall = (box: HitBox) => box.width < NEEDED[box.kind][0] || box.height < NEEDED[box.kind][1]

/** Waits for the animations that end (a dialog fading in), not for those that run for ever (a spinner). */
function animationsEnded(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => {})))
  })
}

/**
 * The accessibility check of one screen: no serious or critical axe-core violation, and every control
 * with a hit box of at least 44 × 44 px (text fields 36 px high, links in running text 24 px). Keeps
 * the figures in e2e/.artifacts/accessibility/<screen>.json.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await animationsEnded(page)
  const findings = await axeFindings(page)
  const boxes = await hitBoxes(page)
  mkdirSync(reportsDir, { recursive: true })
  writeFileSync(join(reportsDir, `${screen.replace(/[^\w.-]+/g, '_')}.json`), JSON.stringify({ findings, boxes }, null, 2))
  const serious = findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
  expect({ serious, smallTargets: boxes.filter(tooSmall) }, screen).toEqual({ serious: [], smallTargets: [] })
}

/**
 * Contrast of a text against what is drawn behind its letters, pictures and translucent layers included
 * (axe cannot judge those). The text's box is photographed twice, with its letters and without them;
 * the pixels that differ are the letters, and the figure is the worst 2 % of the contrasts between the
 * text colour and what lies under those pixels, so a stray pixel does not decide. With `halo`, a text
 * shadow drawn as an outline counts as part of the ground (WCAG accepts a halo around letters).
 */
export async function contrastBehind(text: Locator, options: { halo?: boolean } = {}): Promise<number> {
  const withLetters = await text.screenshot({ animations: 'disabled' })
  const colour = await text.evaluate((element, halo) => {
    const style = (element as HTMLElement).style
    const drawn = getComputedStyle(element).color
    style.setProperty('color', 'transparent', 'important')
    if (!halo) style.setProperty('text-shadow', 'none', 'important')
    return drawn
  }, options.halo === true)
  const ground = await text.screenshot({ animations: 'disabled' })
  await text.evaluate((element) => {
    ;(element as HTMLElement).style.removeProperty('color')
    ;(element as HTMLElement).style.removeProperty('text-shadow')
  })
  return text.page().evaluate(async ({ shots, colour: drawn }) => {
    const pixelsOf = async (png: string) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      context.drawImage(image, 0, 0)
      return context.getImageData(0, 0, image.width, image.height).data
    }
    const [letters, behind] = await Promise.all(shots.map(pixelsOf))
    if (!letters || !behind) return 1
    const linear = (value: number) => (value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4)
    const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    const [r, g, b] = (drawn.match(/\d+(\.\d+)?/g) ?? []).map(Number)
    const ink = luminance(r ?? 0, g ?? 0, b ?? 0)
    const ratios: number[] = []
    for (let at = 0; at < behind.length; at += 4) {
      const change = [0, 1, 2].reduce((sum, channel) => sum + Math.abs((letters[at + channel] ?? 0) - (behind[at + channel] ?? 0)), 0)
      if (change < 96) continue
      const under = luminance(behind[at] ?? 0, behind[at + 1] ?? 0, behind[at + 2] ?? 0)
      ratios.push((Math.max(ink, under) + 0.05) / (Math.min(ink, under) + 0.05))
    }
    ratios.sort((first, second) => first - second)
    return Math.round((ratios[Math.floor(ratios.length * 0.02)] ?? 1) * 100) / 100
  }, { shots: [withLetters.toString('base64'), ground.toString('base64')], colour })
}
