import type { GroupRecord } from '#wire'

export interface GroupRows {
  /** Move mode: the rows of the device's present group, listed first. */
  present: GroupRecord[]
  /** Every other loaded group. */
  shown: GroupRecord[]
}

/**
 * Splits the loaded groups into the present group's rows and the rest. Done over all loaded groups on
 * every reply, so the present group is listed once however many pages have come.
 */
export function splitPresent(loaded: readonly GroupRecord[], presentCode: string): GroupRows {
  if (presentCode === '') return { present: [], shown: [...loaded] }
  return {
    present: loaded.filter((group) => group.placeCode === presentCode),
    shown: loaded.filter((group) => group.placeCode !== presentCode),
  }
}

/** The shown groups whose name holds the text (plain, case-sensitive); it narrows what is shown, never widens. */
export function narrowByName(shown: readonly GroupRecord[], text: string): GroupRecord[] {
  return shown.filter((group) => group.placeNameZW.includes(text))
}
