import { decimalOf, type AlarmSettings, type UserId } from '#wire'

/** The switches of the screen, top to bottom, and the field each one sets. */
export const ALARM_SWITCHES = [
  { label: '是否电话报警', field: 'isPhone' },
  { label: '是否短信报警', field: 'isMessage' },
  { label: '是否邮箱报警', field: 'isEmail' },
  { label: '是否平台报警', field: 'isNotice' },
  { label: '是否定时报警', field: 'alarmModel' },
] as const

export type AlarmSwitch = (typeof ALARM_SWITCHES)[number]['field']

export const PHONE_MAX = 11

/** The record before a load: nothing set, no timer. */
export function initialSettings(userid: UserId = 0): AlarmSettings {
  return { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null }
}

export function isSwitchOn(settings: AlarmSettings, field: AlarmSwitch): boolean {
  return field === 'alarmModel' ? settings.alarmModel === 2 : settings[field] === 1
}

/** A duration that gives no timer: none, zero, or a text that is empty, blank or reads as zero (as the service reads it). */
export function readsAsNoDuration(duration: AlarmSettings['alarmBufferTime']): boolean {
  if (duration === null) return true
  if (typeof duration === 'number') return duration === 0
  const minutes = decimalOf(duration)
  return minutes === null || minutes === 0
}

/**
 * The record as it is saved: without the timed alarm no duration is sent; a timed alarm without a
 * duration is saved as no timed alarm, its duration sent as it stands. All ten fields, nothing else.
 */
export function settingsToSave(settings: AlarmSettings): AlarmSettings {
  const alarmBufferTime = settings.alarmModel === 1 ? null : settings.alarmBufferTime
  const alarmModel = readsAsNoDuration(alarmBufferTime) ? 1 : settings.alarmModel
  const { email, phone, isEmail, isMessage, isPhone, userid, isNotice, clientId } = settings
  return { email, phone, isEmail, isMessage, isPhone, userid, isNotice, clientId, alarmModel, alarmBufferTime }
}
