/**
 * How a value from the server reads in a dialog or log line: a text as it stands, nothing as the empty
 * text, anything else (a record, a list, a number) as JSON text.
 */
export function toText(value: unknown, replacer?: (key: string, value: unknown) => unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  try {
    return JSON.stringify(value, replacer) ?? String(value)
  } catch {
    return String(value)
  }
}
