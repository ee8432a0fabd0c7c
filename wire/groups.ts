import { identifier, number, record, recordsOf, text, type DecodedBy } from './decode'
import type { UserId } from './envelope'

export interface GroupPageRequest {
  page: number
  rows: number
  userid: UserId
  placeName: string
}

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
const decodeGroupRecord = record({
  placeCode: text, placeNameZW: text, userid: identifier, allCount: number, normalCount: number, reNormalCount: number, offlineCount: number,
})

export const decodeGroupPage = recordsOf(decodeGroupRecord)

export type GroupRecord = DecodedBy<typeof decodeGroupRecord>
export type GroupPageReply = DecodedBy<typeof decodeGroupPage>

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

/**
 * The key is `userId` here but `userid` in the page, create and move requests.
 */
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
