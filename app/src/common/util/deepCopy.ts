/** An independent copy of a record: changing the copy never reaches the original. */
export function deepCopy<T>(value: T): T {
  return structuredClone(value)
}
