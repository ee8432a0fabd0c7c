/** The toast shown once an input limited to `max` characters reaches that length. */
export function lengthToastText(max: number): string {
  return `最大输入长度${max}位`
}

export function hasReachedLength(text: string, max: number): boolean {
  return text.length >= max
}
