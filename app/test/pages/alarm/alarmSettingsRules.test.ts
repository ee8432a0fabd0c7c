/*
 * Checks the step that turns the settings on the screen into the record to be saved. It brings the
 * timer mode into line with the duration and lets through only the ten known fields.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmSettings } from '#wire'
import { initialSettings, settingsToSave } from '@/pages/alarm/alarmSettingsRules'

describe('the save rules', () => {
  // Mode 2 is timed and 1 is not. A zero or blank duration turns 2 into 1 but is itself kept as
  // typed, while a record already at 1 gets null. "0x0" stays timed although Number("0x0") is 0,
  // so a bare numeric conversion would break that row.
  it.each<[string, AlarmSettings['alarmModel'], AlarmSettings['alarmBufferTime'], AlarmSettings['alarmModel'], AlarmSettings['alarmBufferTime']]>([
    ['a timer of 30 minutes, as loaded', 2, 30, 2, 30],
    ['a timer typed as text', 2, '45', 2, '45'],
    ['no timed alarm: no duration, whatever the field showed', 1, '15', 1, null],
    ['no timed alarm and no duration', 1, null, 1, null],
    ['a timer of zero', 2, 0, 1, 0],
    ['a timer typed as "0"', 2, '0', 1, '0'],
    ['a timer typed as "00"', 2, '00', 1, '00'],
    ['a timer emptied', 2, '', 1, ''],
    ['a timer of one blank', 2, ' ', 1, ' '],
    ['a timer without any duration', 2, null, 1, null],
    ['a timer typed in hexadecimal, sent for the service to refuse', 2, '0x0', 2, '0x0'],
  ])('%s: alarmModel %i and duration %j are saved as %i and %j', (_case, alarmModel, alarmBufferTime, savedModel, savedDuration) => {
    const settings: AlarmSettings = { ...initialSettings(7), phone: '13912345678', isNotice: 1, clientId: 'abc', alarmModel, alarmBufferTime }
    const saved = settingsToSave(settings)
    expect(saved).toStrictEqual({ ...settings, alarmModel: savedModel, alarmBufferTime: savedDuration })
    expect(Object.keys(saved)).toHaveLength(10)
  })

  it('sends the ten fields and nothing else', () => {
    // The cast lets a field through that the type does not have, as happens when an account record
    // is passed along whole.
    const withExtra = { ...initialSettings(7), balance: 12 } as AlarmSettings
    expect(Object.keys(settingsToSave(withExtra)).sort()).toEqual(
      ['alarmBufferTime', 'alarmModel', 'clientId', 'email', 'isEmail', 'isMessage', 'isNotice', 'isPhone', 'phone', 'userid'])
  })
})
