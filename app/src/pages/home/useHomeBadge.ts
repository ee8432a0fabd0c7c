import { ref, type Ref } from 'vue'
import { fetchTypeCounts, type TypeCount } from '@/common/api/messages'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'

/** The message type of alarm messages in the count reply. */
const ALARM_TYPE = 1

/** The badge text after a count reply: the count of the last alarm record; without one the text stays. */
export function alarmBadgeText(counts: readonly TypeCount[], previous: string): string {
  let text = previous
  for (const record of counts) {
    if (record.type === ALARM_TYPE) text = String(record.count)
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
