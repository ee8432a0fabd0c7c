import { EnumItem, type EnumValue } from './EnumItem'
import {
  resolveOptions,
  type EntryValuesOf,
  type EnumConf,
  type EnumMapping,
  type EnumOptions,
  type EnumSource,
  type MappingOf,
  type Swapped,
} from './enumOptions'

export { EnumItem }
export type { EnumValue, HintConvert, PrimitiveHint } from './EnumItem'
export * from './enumOptions'

/** One member per entry, reached by the entry's name. */
export type EnumEntries<VM> = { readonly [N in keyof VM & string]: EnumItem<N, Extract<VM[N], EnumValue>> }

/** A table: its operations plus one frozen `EnumItem` per entry. */
export type EnumTable<M = EnumMapping, VM = M> = EnumTableCore<M, VM> & EnumEntries<VM>

/** A table made from part of another one: which entries remain is known only at run time. */
export type EnumSubTable<M = EnumMapping, VM = M> = EnumTableCore<M, VM> & Partial<EnumEntries<VM>>

type Candidate = unknown

function swap(mapping: EnumMapping): Record<string, EnumValue> {
  return Object.fromEntries(Object.entries(mapping).map(([name, value]) => [String(value), name]))
}

function toMapping(source: EnumSource): Record<string, EnumValue> {
  if (Array.isArray(source)) return Object.fromEntries(source.map((name: string, position) => [name, position]))
  return { ...(source as EnumMapping) }
}

class EnumTableCore<M, VM> {
  /** The source mapping after reversal; a list source appears as names mapped to positions. */
  readonly original: Readonly<M>
  readonly initConf: EnumConf

  constructor(source: EnumSource, options?: EnumOptions, built?: EnumConf) {
    const conf = built ?? resolveOptions(options)
    const original = built ? toMapping(source) : toMapping(conf.reverse ? EnumTableCore.reverse(source as never) : source)
    for (const [name, stored] of Object.entries(original)) {
      // An entry must not hide an operation of the table.
      if (name in this) throw new TypeError(`EnumTable: "${name}" is a member of the table and cannot name an entry`)
      const item = new EnumItem(name, conf.valueType(stored), conf.hintConvert)
      Object.defineProperty(this, name, { value: item, enumerable: true })
    }
    this.original = Object.freeze(original) as Readonly<M>
    this.initConf = conf
    Object.freeze(this)
  }

  static init<const S extends EnumSource>(source: S): EnumTable<MappingOf<S, undefined>, EntryValuesOf<MappingOf<S, undefined>, undefined>>
  static init<const S extends EnumSource, const O extends EnumOptions>(
    source: S,
    options: O | undefined,
  ): EnumTable<MappingOf<S, O>, EntryValuesOf<MappingOf<S, O>, O>>
  static init(source: EnumSource, options?: EnumOptions): unknown {
    return new EnumTableCore(source, options)
  }

  /** A table built with reversal on: a mapping of codes to names becomes a table of names. */
  static initByDict<const S extends EnumMapping>(source: S): EnumTable<Swapped<S>, EntryValuesOf<Swapped<S>, true>> {
    return new EnumTableCore(source, true) as never
  }

  /** A list is reversed in place and returned; a mapping gives a new mapping with names and values swapped. */
  static reverse<L extends string[]>(source: L): L
  static reverse<S extends EnumMapping>(source: S): Swapped<S>
  static reverse(source: string[] | EnumMapping): string[] | Record<string, EnumValue> {
    return Array.isArray(source) ? source.reverse() : swap(source)
  }

  keys(): Array<keyof M & string> {
    return Object.keys(this.original as EnumMapping) as Array<keyof M & string>
  }

  /** The stored values, before the value conversion. */
  values(): Array<M[keyof M]> {
    return Object.values(this.original as EnumMapping) as Array<M[keyof M]>
  }

  /** Compares names (by name) or stored values in their text form, so `initByDict` tables find their own entries. */
  includes(candidate: Candidate, byName = false): boolean {
    const tested = this.#texts(byName)
    if (Array.isArray(candidate)) {
      const wanted = candidate.map((one) => this.#candidateText(one, byName))
      return tested.some((text) => wanted.includes(text))
    }
    return tested.includes(this.#candidateText(candidate, byName))
  }

  exclude(candidates: Candidate, byName = false): EnumSubTable<M, VM> {
    const unwanted = new Set(this.#candidateTexts(candidates, byName))
    const kept = this.#entries().filter(([name, stored]) => !unwanted.has(byName ? name : String(stored)))
    return this.#derive(Object.fromEntries(kept))
  }

  /** The matching entries, in the order of the candidates. */
  filter(candidates: Candidate, byName = false): EnumSubTable<M, VM> {
    const picked: Record<string, EnumValue> = {}
    for (const wanted of this.#candidateTexts(candidates, byName)) {
      for (const [name, stored] of this.#entries()) {
        if ((byName ? name : String(stored)) === wanted && !(name in picked)) picked[name] = stored
      }
    }
    return this.#derive(picked)
  }

  /** Stored value (as text) to name; frozen when `freeze` is 1 or true. */
  toDict(freeze: boolean | 0 | 1 = false): Record<string, keyof M & string> {
    const dict = swap(this.original as EnumMapping) as Record<string, keyof M & string>
    return freeze ? Object.freeze(dict) : dict
  }

  toOptions(labelField = 'label', valueField = 'value'): Array<Record<string, EnumValue>> {
    return this.#entries().map(([name, stored]) => ({ [labelField]: name, [valueField]: stored }))
  }

  /** A new table with the same options, with the extra names added or replaced. */
  clone<const X extends EnumMapping>(extra?: X): EnumTable<Omit<M, keyof X> & X, Omit<VM, keyof X> & { [N in keyof X]: EnumValue }> {
    return this.#derive({ ...(this.original as EnumMapping), ...extra }) as never
  }

  #entries(): Array<[string, EnumValue]> {
    return Object.entries(this.original as EnumMapping)
  }

  #texts(byName: boolean): string[] {
    return this.#entries().map(([name, stored]) => (byName ? name : String(stored)))
  }

  #candidateText(candidate: Candidate, byName: boolean): string {
    if (EnumItem.isItem(candidate)) return byName ? candidate.key : String(candidate.value)
    return String(candidate)
  }

  #candidateTexts(candidates: Candidate, byName: boolean): string[] {
    const list: unknown[] = Array.isArray(candidates) ? candidates : [candidates]
    return list.map((one) => this.#candidateText(one, byName))
  }

  /** Built from an already resolved mapping: the options are the same, the source is not reversed again. */
  #derive(mapping: Record<string, EnumValue>): EnumSubTable<M, VM> {
    return new EnumTableCore(mapping, undefined, this.initConf) as never
  }
}

export type { EnumTableCore }

export interface EnumTableConstructor {
  new <const S extends EnumSource>(source: S): EnumTable<MappingOf<S, undefined>, EntryValuesOf<MappingOf<S, undefined>, undefined>>
  new <const S extends EnumSource, const O extends EnumOptions>(
    source: S,
    options: O | undefined,
  ): EnumTable<MappingOf<S, O>, EntryValuesOf<MappingOf<S, O>, O>>
  init: typeof EnumTableCore.init
  initByDict: typeof EnumTableCore.initByDict
  reverse: typeof EnumTableCore.reverse
}

/** Immutable named tables of key and value. */
export const EnumTable = EnumTableCore as unknown as EnumTableConstructor
