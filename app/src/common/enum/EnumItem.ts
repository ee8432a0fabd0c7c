/** A value an entry can hold: the tables store numbers and texts. */
export type EnumValue = string | number

/** What a conversion to a plain value is asked for (`Symbol.toPrimitive` hint). */
export type PrimitiveHint = 'string' | 'number' | 'default'

/** Turns an entry into a plain value when it is compared, used in arithmetic or used as text. */
export type HintConvert = (hint: PrimitiveHint, key: string, value: EnumValue) => EnumValue

/** One entry of an `EnumTable`; frozen once built. */
export class EnumItem<K extends string = string, V extends EnumValue = EnumValue> {
  readonly _ENUM_ITEM_ = true as const
  readonly k: K
  readonly key: K
  readonly v: V
  readonly value: V
  readonly #hintConvert: HintConvert

  constructor(key: K, value: V, hintConvert: HintConvert) {
    this.k = key
    this.key = key
    this.v = value
    this.value = value
    this.#hintConvert = hintConvert
    Object.freeze(this)
  }

  [Symbol.toPrimitive](hint: PrimitiveHint): EnumValue {
    return this.#hintConvert(hint, this.key, this.value)
  }

  /** True for an entry of any table, also one built by another copy of this module. */
  static isItem(candidate: unknown): candidate is EnumItem {
    return typeof candidate === 'object' && candidate !== null && (candidate as { _ENUM_ITEM_?: unknown })._ENUM_ITEM_ === true
  }
}
