/*
 * Covers two decoders that treat bad input at two levels. A wrong outer shape, such as null data
 * or a missing count, fails the decode, while a bad entry inside the list is only left out. Both
 * go through outcome, so each table row states either the decoded value or the failing path.
 */
import { describe, expect, it } from 'vitest'
import { decodeMessagePage, decodeTypeCounts } from '../messages'
import { outcome } from './outcome'

const message = {
  subId: 31, userid: 7, title: '设备下线', infoStatus: 1, status: 0, addressCode: 'KV1', content: '设备KV1已离线', createdTime: '2024-05-01 10:00:00',
}

describe('decodeMessagePage', () => {
  // The count is passed through as sent, not recomputed from the list: with count 2 and one
  // message lacking subId, the result still says 2 beside a single message. A null infoStatus is a
  // valid value and does not drop its message.
  it.each<[string, unknown, unknown]>([
    ['the count and the messages', { count: 12, data: [message] }, { count: 12, data: [message] }],
    ['a share message without an event kind', { count: 1, data: [{ ...message, infoStatus: null }] }, { count: 1, data: [{ ...message, infoStatus: null }] }],
    ['extra fields are left behind', { count: 1, data: [{ ...message, type: 1 }], rows: 10 }, { count: 1, data: [message] }],
    ['a message without its id is left out', { count: 2, data: [{ ...message, subId: undefined }, message] }, { count: 2, data: [message] }],
    ['a missing count fails', { data: [message] }, { fails: 'data.count' }],
    ['a count given as text fails', { count: '1', data: [message] }, { fails: 'data.count' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeMessagePage(data))).toEqual(expected)
  })
})

describe('decodeTypeCounts', () => {
  // Type is the one field shown to accept text: '1' becomes the number 1, so callers can compare
  // types as numbers. The number 11 is left out as an unknown type, and so is a null entry.
  it.each<[string, unknown, unknown]>([
    ['the counts by type', [{ type: 1, count: 4 }, { type: 2, count: 9 }], [{ type: 1, count: 4 }, { type: 2, count: 9 }]],
    ['a type given as text counts as that type', [{ type: '1', count: 3 }], [{ type: 1, count: 3 }]],
    ['extra fields are left behind', [{ type: 1, count: 4, name: '报警' }], [{ type: 1, count: 4 }]],
    ['records of another type or without a count are left out', [null, { type: 11, count: 1 }, { type: 1 }, { type: 2, count: 9 }], [{ type: 2, count: 9 }]],
    ['a reply that is not a list fails', { type: 1, count: 3 }, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeTypeCounts(data))).toEqual(expected)
  })
})
