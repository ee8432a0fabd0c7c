/**
 * The list's query as it shows, and its first page asked for as the list is opened: the reply's round trip
 * then runs while the screen is built and drawn, and the list's own first load takes that reply instead
 * of asking again. Light on purpose: the home screen loads it, not the list's code.
 */
import type { DevicePageRequest, DeviceStateFilter } from '#wire'
import { fetchDevicePage } from '@/common/api/devices'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { STATE_TABS } from './stateTabs'

export const PAGE_SIZE = 12
/** The tab a newly opened list shows: "在线". */
export const FIRST_TAB = 1
/** A page asked for ahead and not taken within this time is left: the list asks afresh. */
export const AHEAD_TAKEN_WITHIN_MS = 10_000

/** The filter of the list's pages; the page and its rows are the paged list's. */
export type DeviceQuery = Omit<DevicePageRequest, 'page' | 'rows'>

type PageReply = ReturnType<typeof fetchDevicePage>

/** The query of a list showing `status`: no search, the stored user (0 for nobody) and group. */
export function queryOnShow(status: DeviceStateFilter): DeviceQuery {
  return {
    equipmentNameZW: '',
    status,
    userid: get(StorageKey.UserId.value) ?? 0,
    placeCode: get(StorageKey.PlaceCodeByRealTimeMonitoring.value) ?? '',
  }
}

let ahead: { request: DevicePageRequest; askedAt: number; reply: PageReply } | null = null

function sameRequest(a: DevicePageRequest, b: DevicePageRequest): boolean {
  const keys = Object.keys(a) as (keyof DevicePageRequest)[]
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/** Asks for the first page of a newly opened list; nothing while nobody is signed in. */
export function askFirstPageAhead(): void {
  const query = queryOnShow(STATE_TABS[FIRST_TAB]!.status)
  if (query.userid === 0) return
  const request: DevicePageRequest = { ...query, page: 1, rows: PAGE_SIZE }
  const reply = fetchDevicePage(request)
  // The list that takes the reply sees its failure; one never taken has nobody to show it to.
  reply.catch(() => undefined)
  ahead = { request, askedAt: Date.now(), reply }
}

/** The reply asked for ahead, when it was for exactly `request` and is recent; once, null otherwise. */
export function takePageAhead(request: DevicePageRequest): PageReply | null {
  const found = ahead
  ahead = null
  if (!found || Date.now() - found.askedAt > AHEAD_TAKEN_WITHIN_MS || !sameRequest(found.request, request)) return null
  return found.reply
}
