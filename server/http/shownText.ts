import { InputError, type Field } from './validate'

/**
 * Characters no stored name may hold: control characters (U+0000 included), unpaired surrogates, line
 * and paragraph separators, and the marks that set or turn the direction of the text around them
 * (U+202E would show a name backwards, and every text after it on the same line).
 */
const HIDDEN = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text)
}

/** A text that people are shown (a nickname, a device or group name): refused when it holds hidden characters. */
export function shownText(field: Field<string>, label: string): Field<string> {
  return {
    parse(raw, name) {
      const value = field.parse(raw, name)
      if (hasHiddenCharacters(value)) throw new InputError(name, `${label}含有不可见的控制字符，请修改后再试`)
      return value
    },
  }
}
