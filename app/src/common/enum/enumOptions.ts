import type { EnumValue, HintConvert } from './EnumItem'

export type EnumMapping = Readonly<Record<string, EnumValue>>
/** A mapping of names to values, or a list of names (each takes its position as value). */
export type EnumSource = EnumMapping | readonly string[]
export type ValueConvert = (stored: EnumValue) => EnumValue

export interface EnumOptionsRecord {
  reverse?: boolean
  valueType?: ValueConvert
  hintConvert?: HintConvert
}

/** The number 1 or true ask for reversal with the other options at their defaults. */
export type EnumOptions = 1 | true | EnumOptionsRecord

export interface EnumConf {
  readonly reverse: boolean
  readonly valueType: ValueConvert
  readonly hintConvert: HintConvert
}

/** The default value conversion. */
export const numericValue: ValueConvert = (stored) => Number(stored)

/** Keeps stored values as they are; the entries of such a table carry the literal types of the source. */
export const keepStoredValue: ValueConvert & { readonly keepsStoredValue: true } = Object.assign(
  (stored: EnumValue): EnumValue => stored,
  { keepsStoredValue: true as const },
)

/** The default hint conversion: the name where text is wanted, the value otherwise. */
export const nameAsText: HintConvert = (hint, key, value) => (hint === 'string' ? key : value)

/** A hint conversion that yields the value in every context. */
export const valueInEveryContext: HintConvert = (_hint, _key, value) => value

export function resolveOptions(options: EnumOptions | undefined): EnumConf {
  if (options === 1 || options === true) {
    return Object.freeze({ reverse: true, valueType: numericValue, hintConvert: nameAsText })
  }
  return Object.freeze({
    reverse: options?.reverse === true,
    valueType: options?.valueType ?? numericValue,
    hintConvert: options?.hintConvert ?? nameAsText,
  })
}

type IsReversed<O> = O extends 1 | true ? true : O extends { reverse: true } ? true : false

/** A mapping with names and values swapped (values become names in their text form). */
export type Swapped<S extends EnumMapping> = {
  [K in Exclude<keyof S, symbol> as `${S[K] & EnumValue}`]: `${K}`
}

/** The `original` mapping a source and options produce. */
export type MappingOf<S, O> = S extends readonly (infer E extends string)[]
  ? { [N in E]: number }
  : S extends EnumMapping
    ? IsReversed<O> extends true
      ? Swapped<S>
      : S
    : never

/** The value type of each entry, after the value conversion. */
export type EntryValuesOf<M, O> = O extends { valueType: { keepsStoredValue: true } }
  ? M
  : O extends { valueType: (stored: never) => infer R }
    ? { [N in keyof M]: R }
    : { [N in keyof M]: number }
