import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { AxeResults } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { repoRoot } from './build'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const reportsDir = join(repoRoot, 'e2e/.artifacts/accessibility')

/** Smallest hit box of a control, and the smallest height of a text field, in CSS pixels. */
export const MIN_TARGET_PX = 44
export const MIN_FIELD_HEIGHT_PX = 36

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
  /** A text field: 36 px high is enough. */
  field: boolean
}

/** Every axe-core violation on the page as it stands (all impacts). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript })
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
    const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].find((element) => element.getClientRects().length > 0)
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
      if (!reaches(control, x, y)) return { name: nameOf(control), width: 0, height: 0, field }
      return {
        name: nameOf(control),
        width: reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0) + 1,
        height: reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1) + 1,
        field,
      }
    })
    for (const element of scrolledNow()) element.scrollTo(0, 0)
    for (const [element, top, left] of positions) element.scrollTo(left, top)
    return boxes
  })
}

const tooSmall = (box: HitBox) => box.width < MIN_TARGET_PX || box.height < (box.field ? MIN_FIELD_HEIGHT_PX : MIN_TARGET_PX)

/**
 * The accessibility check of one screen: no serious or critical axe-core violation, and every control
 * with a hit box of at least 44 × 44 px (text fields 36 px high). Keeps the figures in
 * e2e/.artifacts/accessibility/<screen>.json.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page)
  const boxes = await hitBoxes(page)
  mkdirSync(reportsDir, { recursive: true })
  writeFileSync(join(reportsDir, `${screen.replace(/[^\w.-]+/g, '_')}.json`), JSON.stringify({ findings, boxes }, null, 2))
  const serious = findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
  expect({ serious, smallTargets: boxes.filter(tooSmall) }, screen).toEqual({ serious: [], smallTargets: [] })
}
