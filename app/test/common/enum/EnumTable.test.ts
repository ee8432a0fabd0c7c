/*
 * Exercises EnumTable, an immutable table of named entries built from a list or a mapping, and
 * EnumItem, the entries it hands out. By default an entry acts as its value in comparison and
 * arithmetic but reads as its name when turned into a string; the hintConvert option changes that.
 * Lookups and filters work on stored values or, with a flag, on names. The tests go from building
 * and conversion through immutability to the operations that derive dictionaries, option lists and
 * new tables.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { EnumItem, EnumTable, keepStoredValue, valueInEveryContext } from '@/common/enum/EnumTable'

/** Loose comparison and arithmetic go through the entry's hint conversion; the cast only silences the type checker. */
const plain = (item: EnumItem): number | string => item as unknown as number

describe('building', () => {
  it('gives list elements their positions, reversed on request (1, true or { reverse })', () => {
    const table = new EnumTable(['A', 'B', 'C'])
    expect([table.A.value, table.B.value, table.C.value]).toEqual([0, 1, 2])
    for (const options of [1, true, { reverse: true }] as const) {
      const reversed = new EnumTable(['A', 'B', 'C'], options)
      // The list is reversed before positions are given out, so C gets 0 and A gets 2.
      expect([reversed.C.value, reversed.B.value, reversed.A.value]).toEqual([0, 1, 2])
      expect(reversed.initConf.reverse).toBe(true)
    }
  })

  it('reverses a list source in place and swaps a mapping', () => {
    const names = ['A', 'B']
    // toBe checks identity: the caller's own array comes back reordered, so a list that must keep
    // its order should be copied before it is passed in.
    expect(EnumTable.reverse(names)).toBe(names)
    expect(names).toEqual(['B', 'A'])
    expect(EnumTable.reverse({ x: 1, y: 'z' })).toEqual({ 1: 'x', z: 'y' })
  })

  it('converts values numerically by default and keeps both name and value fields', () => {
    // initByDict takes value-to-name pairs. Object keys are strings, so the stored values are "1"
    // and "2", and original and values() keep that form; only the entry's own value is converted
    // to the number 1.
    const table = EnumTable.initByDict({ 1: 'ON', 2: 'OFF' })
    expect(table.ON).toMatchObject({ _ENUM_ITEM_: true, k: 'ON', key: 'ON', v: 1, value: 1 })
    expect(table.original).toEqual({ ON: '1', OFF: '2' })
    expect(table.values()).toEqual(['1', '2'])
  })

  it('applies valueType and hintConvert options', () => {
    // valueType runs before hintConvert, which therefore receives "#1" and not 1. String() and a
    // template literal both ask with the "string" hint, hence the same result twice.
    const table = EnumTable.init({ a: 1 }, { valueType: (v) => `#${v}`, hintConvert: (hint, key, value) => `${hint}:${key}:${value}` })
    expect(table.a.value).toBe('#1')
    expectTypeOf(table.a.value).toEqualTypeOf<string>()
    expect(String(table.a)).toBe('string:a:#1')
    expect(`${plain(table.a)}`).toBe('string:a:#1')
    expect(table.initConf).toMatchObject({ reverse: false })
  })

  it('refuses an entry name that would hide an operation', () => {
    // Entries and operations live on the same object, so an entry called "keys" would make the
    // keys() method unreachable.
    expect(() => new EnumTable({ keys: 1 })).toThrow(TypeError)
  })

  it('types entries by name', () => {
    // keepStoredValue preserves the literal type "token", while the default conversion widens 200
    // to number. The expectTypeOf lines are checked by the type checker and do nothing at run
    // time.
    const table = new EnumTable({ Token: 'token' }, { valueType: keepStoredValue, hintConvert: valueInEveryContext })
    expectTypeOf(table.Token.value).toEqualTypeOf<'token'>()
    expectTypeOf(new EnumTable({ OK: 200 }).OK.value).toEqualTypeOf<number>()
  })
})

describe('conversion to plain values', () => {
  const table = new EnumTable({ OK: 200 })

  it('compares and computes with the value, reads as the name', () => {
    // Loose equality and + convert with the "default" hint and > with "number", and those give the
    // value 200. String() converts with the "string" hint and gets the name.
    expect(plain(table.OK) == 200).toBe(true)
    expect((plain(table.OK) as number) + 1).toBe(201)
    expect((plain(table.OK) as number) > 199).toBe(true)
    expect(String(table.OK)).toBe('OK')
  })
})

describe('immutability', () => {
  const table = new EnumTable({ OK: 200 })

  // Object.assign throws a TypeError when a property refuses the write, so the rows need neither
  // direct assignments nor casts for readonly members.
  it.each([
    ['an entry value', () => Object.assign(table.OK, { value: 1 })],
    ['an entry name', () => Object.assign(table.OK, { key: 'X' })],
    ['a table member', () => Object.assign(table, { OK: 1 })],
    ['the original mapping', () => Object.assign(table.original, { OK: 1 })],
  ])('rejects a change of %s', (_what, change) => {
    expect(change).toThrow(TypeError)
    expect(table.OK.key).toBe('OK')
    expect(table.OK.value).toBe(200)
  })
})

describe('operations', () => {
  const codes = new EnumTable({ OK: 200, FAIL: 500, NOTE: 100 })

  it('lists names and stored values in order', () => {
    expect(codes.keys()).toEqual(['OK', 'FAIL', 'NOTE'])
    expect(codes.values()).toEqual([200, 500, 100])
  })

  // Stored numbers also match their text form, so "200" finds 200. Names count only when byName is
  // true, whereas an entry matches in both modes. For a list one hit is enough: [1, 2, 100] is
  // included because of 100.
  it.each([
    [200, false, true],
    ['200', false, true],
    ['OK', false, false],
    ['OK', true, true],
    [codes.FAIL, false, true],
    [codes.FAIL, true, true],
    [[1, 2, 100], false, true],
    [[1, 2], false, false],
    [['X', 'NOTE'], true, true],
  ])('includes(%j, byName %s) is %s', (candidate, byName, expected) => {
    expect(codes.includes(candidate, byName)).toBe(expected)
  })

  it('excludes and filters by value or name, keeping the options; filter follows the candidates', () => {
    expect(codes.exclude(500).keys()).toEqual(['OK', 'NOTE'])
    expect(codes.exclude(['OK', codes.NOTE], true).keys()).toEqual(['FAIL'])
    expect(codes.filter([100, '200']).keys()).toEqual(['NOTE', 'OK'])
    const reversed = new EnumTable(['A', 'B', 'C'], true)
    const picked = reversed.filter('A', true)
    // The reversed table is numbered C 0, B 1, A 2. The filtered table keeps A at 2: although it
    // carries the reverse option on, it must neither renumber nor reverse again.
    expect(picked.A?.value).toBe(2)
    expect(picked.initConf).toBe(reversed.initConf)
  })

  it('builds dictionaries and option lists from stored values', () => {
    // A truthy argument asks for a frozen dictionary; without it the result stays writable.
    const dict = codes.toDict(1)
    expect(dict).toEqual({ 200: 'OK', 500: 'FAIL', 100: 'NOTE' })
    expect(Object.isFrozen(dict)).toBe(true)
    expect(Object.isFrozen(codes.toDict())).toBe(false)
    // The first argument names the field for the entry name and the second the field for the
    // stored value; they default to label and value.
    expect(codes.toOptions('text', 'id')[0]).toEqual({ text: 'OK', id: 200 })
    expect(codes.toOptions()[1]).toEqual({ label: 'FAIL', value: 500 })
  })

  it('clones with extra names added or replaced', () => {
    const copy = codes.clone({ OK: 201, MORE: 7 })
    expect(copy.OK.value).toBe(201)
    expect(copy.MORE.value).toBe(7)
    expect(codes.OK.value).toBe(200)
  })
})

describe('EnumItem.isItem', () => {
  it('recognises entries only', () => {
    expect(EnumItem.isItem(new EnumTable(['A']).A)).toBe(true)
    // A plain object with the same key and value is refused, so recognition cannot rest on those
    // two fields.
    expect(EnumItem.isItem({ key: 'A', value: 0 })).toBe(false)
  })
})
