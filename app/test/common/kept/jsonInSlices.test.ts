/*
 * Holds `jsonInSlices` to the text `JSON.stringify` gives for the same value, and checks that a
 * long list does not block the event loop until it is done.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { jsonInSlices } from '@/common/kept/jsonInSlices'

/**
 * `note` is undefined so that each card has a key that must be left out of the text.
 */
const card = (n: number) => ({ addressCode: `KV${n}`, equipMentNameZW: `温室${n}`, dataList: [{ jcCode: 'wd', equipmentValue: `${n}.5`, heardAt: n }], note: undefined })
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i))

describe('JSON made in slices', () => {
  it.each<[string, unknown]>([
    ['a number', 3],
    ['a text with quotes', 'a "b"\n'],
    ['null', null],
    ['nothing', undefined],
    ['an empty list', []],
    ['an empty record', {}],
    ['a list longer than a slice, with holes', [1, undefined, () => 1, ...Array.from({ length: 120 }, (_, i) => i)]],
    ['a record of lists and fields without JSON', { items: cards(130), pages: 11, none: undefined, call: () => 1, empty: [] }],
    ['a reactive record', reactive({ items: cards(3), pages: 1 })],
    ['a value with its own JSON form', { at: new Date(0), list: [new Date(1)] }],
    ['lists in lists', [[1, [2]], { deep: [cards(2)] }]],
  ])('gives what JSON.stringify gives: %s', async (_, value) => {
    // `JSON.stringify(undefined)` returns undefined rather than text; `jsonInSlices` has to give
    // "null" there.
    expect(await jsonInSlices(value)).toBe(JSON.stringify(value) ?? 'null')
  })

  it('lets the page run between the slices of a long list', async () => {
    const list = cards(1000)
    const turns: string[] = []
    // A port message arrives as a task of its own. Awaiting settled promises alone would not let
    // it in, so "page" comes before "done" only if the work really yields.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      turns.push('page')
      channel.port1.close()
    }
    channel.port2.postMessage(null)
    const text = await jsonInSlices({ items: list, pages: 84 })
    turns.push('done')
    expect(turns).toEqual(['page', 'done'])
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ items: list, pages: 84 })))
  })
})
