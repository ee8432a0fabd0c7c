/*
 * Checks the decoders of the message lists and of the home badge, by tables compared through
 * `outcome`. Both drop records they can't use, but they part on a reply of the wrong shape: a
 * message page fails, while the type counts read as an empty list. The message rows start from
 * `message`, or from `named`, which is the same record without its owner.
 */
import { describe, expect, it } from 'vitest'
import { decodeMessagePage, decodeTypeCounts } from '../messages'
import { outcome } from './outcome'

/** A message as the stand-in sends it. */
const message = {
  subId: 31, userid: 7, title: '设备下线', infoStatus: 1, status: 0, addressCode: 'KV1', content: '设备KV1已离线', createdTime: '2024-05-01 10:00:00',
}
/**
 * Leaves out `userid` to show that a row is listed without it. The decoder may give the key as
 * undefined, since `toEqual` takes that as absent.
 */
const { userid: _owner, ...named } = message

// `subId` and `title` decide whether a message is listed at all; the other fields tried here never
// remove it. `infoStatus` keeps a number or a text and turns a record or an absent value into
// null. `status` keeps even "done" as it came, and null stands for an absent one. `count` and
// `userid` pass through with any type.
describe('decodeMessagePage: the rows of the alarm and share lists', () => {
  it.each<[string, unknown, unknown]>([
    ['the smallest page (data of records, no count, no owner): the rows are listed', { data: [named] }, { data: [named] }],
    ['the stand-in\'s page, count and owner included', { count: 12, data: [message] }, { count: 12, data: [message] }],
    ['a count of another type is not read', { count: '1', data: [message] }, { count: '1', data: [message] }],
    ['a share message without an event kind: no label', { data: [{ ...named, infoStatus: null }] }, { data: [{ ...named, infoStatus: null }] }],
    ['an event kind left out reads as none', { data: [{ ...named, infoStatus: undefined }] }, { data: [{ ...named, infoStatus: null }] }],
    ['an event kind given as text is shown as it came', { data: [{ ...named, infoStatus: '下线' }] }, { data: [{ ...named, infoStatus: '下线' }] }],
    ['an event kind that is a record reads as none: the share list keeps the message', { data: [{ ...named, infoStatus: { code: 1 } }] },
      { data: [{ ...named, infoStatus: null }] }],
    ['a handling state outside 0 and 1, or missing: the row has no action', { data: [{ ...named, status: 'done' }, { ...named, subId: 32, status: undefined }] },
      { data: [{ ...named, status: 'done' }, { ...named, subId: 32, status: null }] }],
    ['a message id given as text is kept as text (sent back so)', { data: [{ ...named, subId: 'm-31' }] }, { data: [{ ...named, subId: 'm-31' }] }],
    ['an owner of another type is not read', { data: [{ ...named, userid: 'u-7' }] }, { data: [{ ...named, userid: 'u-7' }] }],
    ['extra fields are left behind', { count: 1, data: [{ ...message, type: 1 }], rows: 10 }, { count: 1, data: [message] }],
    ['a message without its id cannot be handled: it is left out', { data: [{ ...named, subId: undefined }, named] }, { data: [named] }],
    ['a message without its title is left out', { data: [{ ...named, title: null }] }, { data: [] }],
    ['records that are no list fail', { count: 1, data: message }, { fails: 'data.data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeMessagePage(data))).toEqual(expected)
  })
})

// A type given as "1" comes out as the number 1, so whoever reads the counts compares with numbers
// only. Type 11 is dropped as unknown, not taken for type 1.
describe('decodeTypeCounts: the home badge', () => {
  it.each<[string, unknown, unknown]>([
    ['the stand-in\'s counts by type', [{ type: 1, count: 4 }, { type: 2, count: 9 }], [{ type: 1, count: 4 }, { type: 2, count: 9 }]],
    ['a type given as text counts as that type', [{ type: '1', count: 3 }], [{ type: 1, count: 3 }]],
    ['extra fields are left behind', [{ type: 1, count: 4, name: '报警' }], [{ type: 1, count: 4 }]],
    ['records of another type or without a count are left out', [null, { type: 11, count: 1 }, { type: 1 }, { type: 2, count: 9 }], [{ type: 2, count: 9 }]],
    ['a reply that is not a list reads as no counts: the badge keeps its text', { type: 1, count: 3 }, []],
    ['data null likewise', null, []],
  ])('%s', (_case, data, expected) => {
    // No row expects `fails`: a reply of the wrong shape gives [], the same result as a list
    // without usable records.
    expect(outcome(decodeTypeCounts(data))).toEqual(expected)
  })
})
