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
    ['nothing', {}, { devTools: false, trustProxy: '' }],
    ['the developer tools', { KELVANE_DEV_TOOLS: '1' }, { devTools: true, trustProxy: '' }],
    ['a proxy on this machine', { KELVANE_TRUST_PROXY: ' loopback ' }, { devTools: false, trustProxy: 'loopback' }],
  ])('with %s given, serves tools and believes proxies as asked', (_case, env, expected) => {
    expect(readSettings({ KELVANE_MQTT_PASSWORD: 'pw', ...env })).toMatchObject(expected)
  })
})
