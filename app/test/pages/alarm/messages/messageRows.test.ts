/*
 * Checks the texts and actions of a message row: an unknown event kind shows its own number, null
 * shows nothing, and an unknown handling state offers no action.
 */
import { describe, expect, it } from 'vitest'
import { kindLabelOf, rowActionOf } from '@/pages/alarm/messages/messageRows'

describe('a message row', () => {
  it.each([
    [0, '电量过低'],
    [1, '下线报警'],
    [2, '离线报警'],
    [3, '上线报警'],
    [7, '7'],
    [-1, '-1'],
    [null, ''],
  ])('event kind %s is labelled %j', (infoStatus, label) => {
    expect(kindLabelOf(infoStatus)).toBe(label)
  })

  it.each([
    [0, 'handle'],
    [1, 'delete'],
    [2, null],
    [-1, null],
  ])('handling state %i has the action %s', (status, action) => {
    expect(rowActionOf(status)).toBe(action)
  })
})
