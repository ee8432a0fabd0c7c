/**
 * Names people give things (a nickname, a device or group name), taken as a person reads them. The app
 * sends a name in this form and the service stores and compares it so, with the same length count.
 */

/** The spaces a keyboard types around a name: the ASCII and the full-width (ideographic) space. */
const EDGE_SPACES = /^[ \u3000]+|[ \u3000]+$/g

/** Trimmed of typed spaces and composed (NFC), so "é" typed either way is one name. */
export function normalName(text: string): string {
  return text.replace(EDGE_SPACES, '').normalize('NFC')
}

/**
 * A name's length as the inputs' `maxlength` counts it (UTF-16 code units: one per Chinese character,
 * two for most emoji), of the normalised name.
 */
export function nameLength(name: string): number {
  return name.length
}

/**
 * Control characters (U+0000 included), unpaired surrogates, line and paragraph separators, and the
 * marks that set or turn the direction of the text around them (U+202E would show a name backwards,
 * and every text after it on the same line).
 */
const CONTROL = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u
/** Invisible format characters (U+200B, U+FEFF, U+00AD and kin), which make a look-alike of another name. */
const FORMAT = /\p{Cf}/u
/** U+200D between two pictographs joins them into one emoji (a family, a profession): that one is kept. */
const EMOJI_JOINER = /(\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu
/** Any space left at an edge once the typed ones are trimmed: a no-break or other special space. */
const EDGE_SPECIAL_SPACE = /^\s|\s$/u
/** More combining marks on one letter than any writing needs: they pile up over the text around. */
const STACKED_MARKS = /\p{M}{4,}/u

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text)
}

/** Why a normalised name is refused, with its field's `label` ("设备名称"), or null when it is taken. */
export function nameProblem(name: string, label: string): string | null {
  if (CONTROL.test(name)) return `${label}含有不可见的控制字符，请修改后再试`
  if (FORMAT.test(name.replace(EMOJI_JOINER, '$1'))) return `${label}含有不可见的格式字符，请修改后再试`
  if (EDGE_SPECIAL_SPACE.test(name)) return `${label}的开头或结尾含有特殊空格，请删除后再试`
  if (STACKED_MARKS.test(name)) return `${label}含有过多叠加的符号，请修改后再试`
  return null
}
