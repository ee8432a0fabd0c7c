import { identifier, number, record, recordsOf, text, type Decoder } from './decode'
import type { UserId } from './envelope'

export interface GroupRecord {
  placeCode: string
  placeNameZW: string
  userid: UserId
  allCount: number
  normalCount: number
  reNormalCount: number
  offlineCount: number
}

export interface GroupPageRequest {
  page: number
  rows: number
  userid: UserId
  placeName: string
}

export type GroupPageReply = GroupRecord[]

/**
 * One page of groups; a group that does not decode is left out:
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `placeCode` | read: compared with the device's group, sent, handed back | a text |
 * | `placeNameZW` | shown, searched, handed back | a text |
 * | `userid` | sent back as `userId` when the group is deleted | an identifier, number or text, kept as it came |
 * | `allCount`, `normalCount`, `reNormalCount`, `offlineCount` | shown | numbers |
 */
export const decodeGroupPage: Decoder<GroupPageReply> = recordsOf(record({
  placeCode: text, placeNameZW: text, userid: identifier, allCount: number, normalCount: number, reNormalCount: number, offlineCount: number,
}))

export interface CreateGroupRequest {
  userid: UserId
  jb: 1
  placeNameZW: string
  deleteStatus: 0
  zhbm: string
}

export interface RenameGroupRequest {
  placeCode: string
  placeNameZW: string
}

export interface DeleteGroupRequest {
  userId: UserId
  username: string
  code: string
}

export interface MoveDevicesRequest {
  /** One device code as text. */
  addressCodes: string
  placeCode: string
  userid: UserId
  username: string
}
