import type { InjectionKey } from 'vue'
import type { PageEntry } from './pageEntry'

/** Provided by each page's frame to everything rendered inside that page. */
export const currentPageKey: InjectionKey<PageEntry> = Symbol('kelvane.page')
