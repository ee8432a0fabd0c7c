import { describe, expect, it } from 'vitest'
import { SettingsError, readSettings } from '../settings'

describe('settings', () => {
  it.each([
    ['no broker password', {}],
    ['a port that is no number', { KELVANE_MQTT_PASSWORD: 'pw', KELVANE_HTTP_PORT: 'abc' }],
    ['a port out of range', { KELVANE_MQTT_PASSWORD: 'pw', KELVANE_MQTT_PORT: '70000' }],
  ])('refuses %s with a settings error', (_case, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
  })

  it.each([
    ['nothing', {}, { devTools: false }],
    ['the developer tools', { KELVANE_DEV_TOOLS: '1' }, { devTools: true }],
  ])('with %s given, serves tools as asked', (_case, env, expected) => {
    expect(readSettings({ KELVANE_MQTT_PASSWORD: 'pw', ...env })).toMatchObject(expected)
  })
})
