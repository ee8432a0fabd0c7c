/** The class of the element each page of the stack scrolls in: its body under the title bar (PageFrame.vue). */
export const PAGE_SCROLLER_CLASS = 'kv-page__body'

/** The page body `element` scrolls in, found without computing any style; null outside the page stack. */
export function pageScrollerOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(`.${PAGE_SCROLLER_CLASS}`)
}
