import { ref, type Ref } from 'vue'
import { fetchTypeCounts } from '@/common/api/messages'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { toText } from '@/common/util/toText'

/** The message type of alarm messages in the count reply. */
const ALARM_TYPE = 1

function isAlarmRecord(record: unknown): record is { count?: unknown } {
  if (typeof record !== 'object' || record === null) return false
  const type = (record as { type?: unknown }).type
  return type === ALARM_TYPE || type === String(ALARM_TYPE)
}

/**
 * The badge text after a count reply: the count of the last alarm record in the list. A list without
 * one, or a reply that is not a list at all, leaves the text as it was.
 */
export function alarmBadgeText(data: unknown, previous: string): string {
  if (!Array.isArray(data)) return previous
  let text = previous
  for (const record of data) {
    if (isAlarmRecord(record)) text = toText(record.count)
  }
  return text
}

export interface HomeBadge {
  userid: Ref<string>
  typeData: Ref<string>
  /** Reads the stored user and asks for the counts again; failures were shown by the request client. */
  refresh(): Promise<void>
}

export function useHomeBadge(): HomeBadge {
  const userid = ref('')
  const typeData = ref('')
  let latest = 0

  async function refresh(): Promise<void> {
    const stored = get(StorageKey.UserId.value)
    userid.value = stored === null ? '' : String(stored)
    if (stored === null) return
    const asked = (latest += 1)
    try {
      const reply = await fetchTypeCounts({ userid: stored })
      // A slow reply of an earlier show must not overwrite a newer count.
      if (reply && asked === latest) typeData.value = alarmBadgeText(reply.data, typeData.value)
    } catch {
      // The request client has shown what went wrong; the badge keeps its text.
    }
  }

  return { userid, typeData, refresh }
}
