/*
 * Checks how stateColourOf reduces the status of the main reading and those of its sub-readings to
 * one strip colour: green, gray or red.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingStatus } from '#wire'
import { stateColourOf } from '@/common/device/stateColour'

/**
 * Only the statuses are filled in; the cast covers the remaining fields of the parameter type.
 */
const record = (status: ReadingStatus, ...subs: ReadingStatus[]) =>
  ({ equipmentStatus: status, addressList: subs.map((equipmentStatus) => ({ equipmentStatus })) }) as Parameters<typeof stateColourOf>[0]

describe('stateColourOf', () => {
  // Each sub-reading is paired with the main status, and the last pair wins: main 0 with [1, 0]
  // ends green despite the alarm before it, so list order matters. Within a pair, normal with
  // offline gives green and offline with offline gray. An alarm on either side, or a sub-reading
  // without value, gives red.
  it.each<[string, ReadingStatus, ReadingStatus[], string]>([
    ['normal, no sub-readings', 0, [], 'green'],
    ['offline, no sub-readings', 2, [], 'gray'],
    ['alarm 1, no sub-readings', 1, [], 'red'],
    ['alarm 3, no sub-readings', 3, [], 'red'],
    ['no value, no sub-readings', null, [], 'red'],
    ['offline with a normal sub-reading', 2, [0], 'green'],
    ['normal with an offline sub-reading', 0, [2], 'green'],
    ['offline with an offline sub-reading', 2, [2], 'gray'],
    ['normal with a normal sub-reading', 0, [0], 'green'],
    ['normal with an alarm sub-reading', 0, [1], 'red'],
    ['alarm with a normal sub-reading', 3, [0], 'red'],
    ['offline with a sub-reading in alarm 3', 2, [3], 'red'],
    ['normal with a sub-reading without value', 0, [null], 'red'],
    ['the last pair decides: alarm then normal', 0, [1, 0], 'green'],
    ['the last pair decides: normal then alarm', 0, [0, 1], 'red'],
    ['the last pair decides: offline main, offline then normal', 2, [2, 0], 'green'],
  ])('%s gives %s', (_case, status, subs, colour) => {
    expect(stateColourOf(record(status, ...subs))).toBe(colour)
  })
})
