/**
 * How the group screen was opened, and what picking a group hands back to the screen below. The screen
 * below reads the hand-back when it shows again.
 */
import type { GroupRecord } from '#wire'
import { StorageKey } from '@/common/enum/tables'
import { writeRawKey } from '@/common/rawStorage'
import { set } from '@/common/storage'
import type { PageQuery } from '@/platform/lifecycle'

/** Filter the monitoring list, move the detail screen's device, or choose the group of a new device. */
export type SiftMode = 'filter' | 'move' | 'newDevice'

export interface SiftParams {
  type: string
  id: string
  /** Move mode: the code of the device to move. */
  setData: string
  /** Move mode: the code of the device's present group. */
  setEach: string
}

export function siftParamsOf(query: PageQuery): SiftParams {
  return { type: query.type ?? '', id: query.id ?? '', setData: query.setData ?? '', setEach: query.setEach ?? '' }
}

/** `type` "overview" first, then `id` 1; anything else chooses the group of a new device. */
export function modeOf(params: Pick<SiftParams, 'type' | 'id'>): SiftMode {
  if (params.type === 'overview') return 'filter'
  if (params.id === '1') return 'move'
  return 'newDevice'
}

/** The list's group filter, through the storage module (prefixed keys); the English name is left alone. */
export function handBackFilter(group: GroupRecord): void {
  set(StorageKey.PlaceCodeByRealTimeMonitoring.value, group.placeCode)
  set(StorageKey.CNPlaceNameByRealTimeMonitoring.value, group.placeNameZW)
}

/** The device's new group, for the detail screen; written only once the move succeeded, never emptied here. */
export function handBackMove(group: GroupRecord): void {
  writeRawKey('namesheng', group.placeCode)
  writeRawKey('nameshu', group.placeNameZW)
}

/** The new device's group, for the add-device screen, which empties both after a successful add. */
export function handBackNewDevice(group: GroupRecord): void {
  writeRawKey('namezhi', group.placeCode)
  writeRawKey('placeName', group.placeNameZW)
}
