const IDEOGRAPHS = /[\u4e00-\u9fa5]/g

/** Removes every character from U+4E00 to U+9FA5. */
export function dropIdeographs(text: string): string {
  return text.replace(IDEOGRAPHS, '')
}

/**
 * The rule for credential inputs, the product code and the alarm e-mail, applied after each change: the
 * empty text and a single blank stay as they are, any other text loses its ideographs.
 */
export function applyIdeographRule(text: string): string {
  return text === '' || text === ' ' ? text : dropIdeographs(text)
}
