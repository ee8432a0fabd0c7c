/**
 * The alarm settings screen's record: loaded on every show, changed by the inputs and switches, saved
 * whole with "确定". The switches show the record itself, so what is saved is what they show. A field
 * changed on the screen and not saved yet keeps what the user gave it when the settings load again (the
 * app back from the background, where the user went to look up an address), as does a slow first load.
 * "确定" tapped while the settings are on their way saves once they are on the screen.
 *
 * "是否平台报警" turned on registers this phone for notices (Web Push, or the in-page stream where the
 * browser cannot have it, which the screen then explains); left as loaded, the save sends no identifier
 * and the service keeps the phone it has.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { UserId } from '#wire'
import { fetchAlarmSettings, saveAlarmSettings, type AlarmSettings } from '@/common/api/recharge'
import { StorageKey } from '@/common/enum/tables'
import { tellActionNotDone } from '@/common/request/completion'
import { turnOnPushNotices, type PushClientOutcome } from '@/common/pushNotices'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { applyIdeographRule } from '@/common/util/dropIdeographs'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { PHONE_MAX, initialSettings, isSwitchOn, settingsToSave, type AlarmSwitch } from './alarmSettingsRules'
import { DENIED_DIALOG, FALLBACK_NOTES, REGISTRATION_FAILED } from './pushNoticeTexts'

export interface AlarmSettingsScreen {
  readonly record: AlarmSettings
  /** The duration row shows only for a timed alarm. */
  readonly durationShown: ComputedRef<boolean>
  readonly pushNote: Ref<string>
  load(): Promise<void>
  switchOn(field: AlarmSwitch): boolean
  setSwitch(field: AlarmSwitch, on: boolean): void
  typePhone(text: string): void
  typeEmail(text: string): string
  typeDuration(text: string): void
  clearContacts(): void
  save(): Promise<void>
}

export function useAlarmSettings(): AlarmSettingsScreen {
  const record = reactive<AlarmSettings>(initialSettings())
  const durationShown = computed(() => record.alarmModel === 2)
  let loads = 0
  /** The load on its way, if any: whether it put the stored settings on the screen. */
  let landing: Promise<boolean> | null = null
  /** Why the newest load failed, if it did. */
  let loadFailure: unknown = undefined
  /** The fields changed on the screen since the last successful save. */
  const changed = new Set<keyof AlarmSettings>()
  /** The push client identifier on its way after "是否平台报警" was turned on; null when none is. */
  let clientIdAsked: Promise<void> | null = null
  let asks = 0
  /** Why notices reach this phone only while the app is open; empty when they reach it closed too. */
  const pushNote = ref('')

  async function load(): Promise<void> {
    const stored = get(StorageKey.UserId.value)
    record.userid = stored ?? 0
    if (stored === null) return
    const mine = (loads += 1)
    loadFailure = undefined
    const landed = fetchAndApply(stored, mine)
    landing = landed
    await landed
    if (landing === landed) landing = null
  }

  async function fetchAndApply(userid: UserId, mine: number): Promise<boolean> {
    let reply: Awaited<ReturnType<typeof fetchAlarmSettings>> | null
    try {
      reply = await fetchAlarmSettings({ userid })
    } catch (failure) {
      // The request client has shown what went wrong (unless an outage keeps it quiet); the screen keeps the values it has.
      if (mine === loads) loadFailure = failure
      reply = null
    }
    // A slow reply of an earlier show must not overwrite a newer one; a save waits for the newer one.
    if (mine !== loads) return (await landing) ?? true
    if (!reply) return false
    const { phone, email, isPhone, isEmail, isMessage, isNotice, alarmModel, alarmBufferTime } = reply.data
    const loaded: Partial<AlarmSettings> = { phone, email, isPhone, isEmail, isMessage, isNotice, alarmModel, alarmBufferTime }
    for (const field of changed) delete loaded[field]
    Object.assign(record, loaded)
    return true
  }

  function switchOn(field: AlarmSwitch): boolean {
    return isSwitchOn(record, field)
  }

  function setSwitch(field: AlarmSwitch, on: boolean): void {
    changed.add(field)
    if (field === 'alarmModel') {
      record.alarmModel = on ? 2 : 1
    } else if (field === 'isNotice') {
      setNotices(on)
    } else {
      record[field] = on ? 1 : 0
    }
  }

  /** Turning notices on registers this phone and reads its push client identifier, every time. */
  function setNotices(on: boolean): void {
    record.isNotice = on ? 1 : 0
    record.clientId = ''
    changed.add('clientId')
    pushNote.value = ''
    const mine = (asks += 1)
    if (!on) {
      clientIdAsked = null
      return
    }
    const asked = turnOnPushNotices().then((outcome) => {
      if (mine === asks) applyPushOutcome(outcome)
    })
    clientIdAsked = asked
    void asked.finally(() => {
      if (clientIdAsked === asked) clientIdAsked = null
    })
  }

  function applyPushOutcome(outcome: PushClientOutcome): void {
    if (outcome.kind === 'webpush' || outcome.kind === 'stream') {
      record.clientId = outcome.clientId
      pushNote.value = outcome.kind === 'stream' ? FALLBACK_NOTES[outcome.fallback] : ''
      return
    }
    // Without the permission, or without the service, the phone gets no notices: the switch goes back.
    record.isNotice = 0
    if (outcome.kind === 'denied') void showModal(DENIED_DIALOG)
    else toast(outcome.message || REGISTRATION_FAILED)
  }

  function typePhone(text: string): void {
    record.phone = text
    changed.add('phone')
    if (text.length > PHONE_MAX - 1) toast(`手机号最大输入长度${PHONE_MAX}位`)
  }

  /** Returns the text the field keeps: without ideographs, unless it is empty or one blank. */
  function typeEmail(text: string): string {
    record.email = applyIdeographRule(text)
    changed.add('email')
    return record.email
  }

  function typeDuration(text: string): void {
    record.alarmBufferTime = text
    changed.add('alarmBufferTime')
  }

  /** "清除配置": on the screen only; the next save sends the empty values. */
  function clearContacts(): void {
    record.phone = ''
    record.email = ''
    changed.add('phone').add('email')
  }

  async function save(): Promise<void> {
    // Saved before they came, the screen's blank values would overwrite the stored settings the user never
    // saw; had they not come at all, the tap sends nothing (the user now sees what a further tap saves).
    if (landing !== null && !(await landing)) {
      tellActionNotDone(loadFailure)
      return
    }
    if (clientIdAsked !== null) {
      // A browser whose push service is out of reach takes a while to say so.
      showLoading({ title: '正在开启平台报警…' })
      await clientIdAsked
      hideLoading()
    }
    const saved = settingsToSave(record)
    Object.assign(record, saved)
    try {
      const reply = await saveAlarmSettings(saved)
      if (reply?.code !== 200) return
      changed.clear()
      toast(reply.data)
    } catch {
      // The request client has shown what went wrong; the screen keeps its values.
    }
  }

  return { record, durationShown, pushNote, load, switchOn, setSwitch, typePhone, typeEmail, typeDuration, clearContacts, save }
}
