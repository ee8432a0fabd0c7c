/*
 * Checks by a table how a page of groups is decoded: a group lacking its code or owner id, or with
 * a count of another type, is dropped while the others stay, and only a reply that is no list
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { decodeGroupPage } from '../groups'
import { outcome } from './outcome'

/**
 * `userid` is a number here; the row with "u-7" shows that a text is kept as a text, not
 * converted.
 */
const group = { placeCode: 'P1', placeNameZW: '一号大棚', userid: 7, allCount: 5, normalCount: 3, reNormalCount: 1, offlineCount: 1 }

describe('decodeGroupPage', () => {
  it.each<[string, unknown, unknown]>([
    ['the groups of the page', [group, { ...group, placeCode: 'P2' }], [group, { ...group, placeCode: 'P2' }]],
    ['extra fields are left behind', [{ ...group, jb: 1 }], [group]],
    ['an owner id given as text is kept as text, to be sent back with a delete', [{ ...group, userid: 'u-7' }], [{ ...group, userid: 'u-7' }]],
    ['a group without an owner id is left out', [{ ...group, userid: undefined }, group], [group]],
    ['a group without its code is left out', [{ ...group, placeCode: undefined }, group], [group]],
    ['a count given as text leaves the group out', [{ ...group, allCount: '5' }], []],
    ['a reply that is not a list fails', group, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeGroupPage(data))).toEqual(expected)
  })
})
