/**
 * The add-device screen's state: the product code and device name the user enters, the group chosen on
 * the group screen (read from its hand-back on every show), the source sheet, and the add itself.
 */
import { ref, type Ref } from 'vue'
import { normalName, type UserId } from '#wire'
import { addDevice } from '@/common/api/devices'
import { StorageKey } from '@/common/enum/tables'
import { readRawKey, writeRawKey } from '@/common/rawStorage'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { applyIdeographRule } from '@/common/util/dropIdeographs'
import { hasReachedLength, lengthToastText } from '@/common/util/lengthToast'
import { lengthLimitedRule } from '@/common/credentialRules'
import { open } from '@/pageRegistry'
import { showToast } from '@/platform/ui'
import { addDeviceProblem } from './addDeviceChecks'
import { pickAlbumPicture, scanProductCode } from './productCodeSource'

export const PRODUCT_CODE_MAX = 16
export const DEVICE_NAME_MAX = 22
const NAME_TOAST_MS = 1500

export interface AddDevice {
  readonly productCode: Ref<string>
  readonly deviceName: Ref<string>
  readonly groupName: Ref<string>
  readonly groupCode: Ref<string>
  readonly sheetShown: Ref<boolean>
  productCodeRule(typed: string): string
  deviceNameRule(typed: string): string
  show(): void
  openGroups(): void
  scan(): Promise<void>
  chooseFromAlbum(): Promise<void>
  add(): Promise<void>
}

export function useAddDevice(): AddDevice {
  const productCode = ref('')
  const deviceName = ref('')
  const groupName = ref('')
  const groupCode = ref('')
  const sheetShown = ref(false)
  let userid: UserId = 0
  // A second "确 定" while the add is on its way sends nothing more (the device would be added twice).
  let adding = false

  /** Typed product codes lose their ideographs; at 16 characters the length toast shows. */
  const productCodeRule = lengthLimitedRule(PRODUCT_CODE_MAX, applyIdeographRule)

  function deviceNameRule(typed: string): string {
    if (hasReachedLength(typed, DEVICE_NAME_MAX)) showToast({ title: lengthToastText(DEVICE_NAME_MAX), icon: 'none', duration: NAME_TOAST_MS })
    return typed
  }

  /** Every show: the user and the group handed back; what the user typed stays. */
  function show(): void {
    userid = get(StorageKey.UserId.value) ?? 0
    groupName.value = readRawKey('placeName')
    groupCode.value = readRawKey('namezhi')
  }

  function openGroups(): void {
    void open('/pages/overview/sift')
  }

  /** A scan starting (its decoder still loading on a first visit) or open: a second one would stack on it. */
  let scanning = false

  async function scan(): Promise<void> {
    sheetShown.value = false
    if (scanning) return
    scanning = true
    try {
      const code = await scanProductCode()
      if (code !== null) productCode.value = code
    } finally {
      scanning = false
    }
  }

  async function chooseFromAlbum(): Promise<void> {
    sheetShown.value = false
    await pickAlbumPicture()
  }

  async function add(): Promise<void> {
    const problem = addDeviceProblem({ productCode: productCode.value, deviceName: deviceName.value, groupCode: groupCode.value })
    if (problem !== null) {
      toast(problem)
      return
    }
    if (adding) return
    adding = true
    try {
      const reply = await addDevice({ addressCode: productCode.value, placeCode: groupCode.value, userid, equipmentNameZW: normalName(deviceName.value) })
      if (reply?.code !== 200) return
      toast(reply.data)
      writeRawKey('placeName', '')
      writeRawKey('namezhi', '')
      productCode.value = ''
      deviceName.value = ''
    } catch {
      // The request client has said what went wrong; the inputs and the group stay for another try.
    } finally {
      adding = false
    }
  }

  return {
    productCode, deviceName, groupName, groupCode, sheetShown, productCodeRule, deviceNameRule,
    show, openGroups, scan, chooseFromAlbum, add,
  }
}
