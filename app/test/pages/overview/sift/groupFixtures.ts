/*
 * Builds group records for the group screen tests and lets pending promise callbacks run.
 */
import type { GroupRecord } from '#wire'

export const group = (placeCode: string, placeNameZW = `分组${placeCode}`): GroupRecord =>
  ({ placeCode, placeNameZW, userid: 7, allCount: 2, normalCount: 1, reNormalCount: 1, offlineCount: 0 })

/**
 * groups(2, 26) yields P26 and P27, so a further page can continue the codes of the one before.
 */
export const groups = (count: number, from = 1): GroupRecord[] => Array.from({ length: count }, (_, i) => group(`P${from + i}`))

export const codes = (list: readonly GroupRecord[]) => list.map((g) => g.placeCode)

/** Lets the replies' continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
