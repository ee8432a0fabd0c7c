/** Renaming the device and setting a reading's normal range, from the detail screen's pop-ups. */
import { ref, type Ref } from 'vue'
import { normalName, type Reading } from '#wire'
import { renameDevice, updateDeviceRange } from '@/common/api/devices'
import { toast } from '@/common/toast'
import { lengthLimitedRule } from '@/common/credentialRules'
import type { DetailState } from './detailState'
import { applyRange, checkLimits, limitCharacters } from './rangeLimits'

export const NAME_MAX = 12
export const LIMIT_MAX = 5

export interface RecordEdits {
  readonly newName: Ref<string>
  readonly renaming: Ref<boolean>
  nameRule(typed: string): string
  readonly lowerText: Ref<string>
  readonly upperText: Ref<string>
  /** The reading whose range pop-up is open. */
  readonly edited: Ref<Pick<Reading, 'lsh' | 'addressCode' | 'dw'> | null>
  readonly rangeTapped: Ref<boolean>
  limitRule(typed: string): string
  closePopups(): void
  openRename(): void
  confirmRename(): Promise<void>
  openRange(reading: Reading): void
  confirmRange(): Promise<void>
}

export function useRecordEdits({ record, identity, popup }: DetailState): RecordEdits {
  /** Kept while the screen is open: the rename field holds what was typed into it last. */
  const newName = ref('')
  const renaming = ref(false)
  const lowerText = ref('')
  const upperText = ref('')
  /** The reading whose range the pop-up edits. */
  const edited = ref<Pick<Reading, 'lsh' | 'addressCode' | 'dw'> | null>(null)
  /** "确定" of the range pop-up answers one tap per opening. */
  const rangeTapped = ref(false)
  /** Counts the range pop-up's openings: a late answer closes only the opening it was sent from. */
  let rangeOpening = 0

  const nameRule = lengthLimitedRule(NAME_MAX)
  const limitRule = lengthLimitedRule(LIMIT_MAX, limitCharacters)

  /** Every "取消" closes whatever pop-up is open and empties both limits. */
  function closePopups(): void {
    popup.value = null
    lowerText.value = ''
    upperText.value = ''
  }

  function openRename(): void {
    popup.value = 'rename'
  }

  async function confirmRename(): Promise<void> {
    const current = record.value
    // Sent and shown as the service keeps it: trimmed and composed.
    const name = normalName(newName.value)
    if (!current || renaming.value) return
    if (name === '') {
      toast('设备名称不能为空')
      return
    }
    renaming.value = true
    try {
      const reply = await renameDevice({
        addressCode: current.addressCode, username: identity.loginName, equipMentName: current.equipMentName,
        equipMentNameZW: name, isEn: 1, zhbm: identity.loginName,
      })
      if (reply?.code !== 200) return
      // Answered late, after "取消" and another pop-up opened: that one stays with what is typed in it.
      if (popup.value === 'rename') popup.value = null
      current.equipMentNameZW = name
      toast('修该成功', 'success')
    } catch {
      // The request client has said why; the pop-up stays open with the name typed.
    } finally {
      renaming.value = false
    }
  }

  function openRange(reading: Reading): void {
    edited.value = { lsh: reading.lsh, addressCode: reading.addressCode, dw: reading.dw }
    lowerText.value = reading.down === null ? '' : String(reading.down)
    upperText.value = reading.up === null ? '' : String(reading.up)
    rangeTapped.value = false
    rangeOpening += 1
    popup.value = 'range'
  }

  async function confirmRange(): Promise<void> {
    const current = record.value
    const reading = edited.value
    if (!current || !reading || rangeTapped.value) return
    const lower = lowerText.value
    const upper = upperText.value
    const check = checkLimits(lower, upper)
    if (check === 'notNumber') {
      toast('上下限须为数字')
      return
    }
    rangeTapped.value = true
    const opening = rangeOpening
    if (check === 'lowerAboveUpper') {
      toast('修改失败，下线不能大于上线')
      popup.value = null
      return
    }
    try {
      const reply = await updateDeviceRange({
        up: upper, down: lower, lsh: reading.lsh, addressCode: reading.addressCode, zhbm: identity.loginName, username: identity.loginName,
      })
      if (reply?.code !== 200) return
    } catch {
      // The pop-up stays; its "确定" has had its tap, so "取消" closes it.
      return
    }
    applyRange(current, reading.lsh, lower, upper)
    toast('修改成功')
    if (popup.value === 'range' && opening === rangeOpening) closePopups()
  }

  return {
    newName, renaming, nameRule, lowerText, upperText, edited, rangeTapped, limitRule,
    closePopups, openRename, confirmRename, openRange, confirmRange,
  }
}
