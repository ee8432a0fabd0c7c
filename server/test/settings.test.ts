import { describe, expect, it } from 'vitest'
import { DEFAULTS, SettingsError, completeOptions, readSettings } from '../settings'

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

  it('completes partial options with the defaults and keeps what was given', () => {
    const options = completeOptions({ mqttPassword: 'pw', httpPort: 0, quiet: true })
    expect(options).toMatchObject({
      host: DEFAULTS.host, httpPort: 0, mqttPort: DEFAULTS.mqttPort, mqttPath: DEFAULTS.mqttPath, mqttUser: DEFAULTS.mqttUser, dbPath: DEFAULTS.dbPath,
      mqttPassword: 'pw', demo: false, simulate: false, quiet: true,
      operator: { company: DEFAULTS.operatorCompany, email: DEFAULTS.operatorEmail },
    })
    expect(options.appDir).toBeUndefined()
    expect(() => completeOptions({ mqttPassword: '' })).toThrow(SettingsError)
  })

  it('reads the environment into complete options, the demo and simulation on by default', () => {
    expect(readSettings({ KELVANE_MQTT_PASSWORD: 'pw', KELVANE_SIMULATE_MS: '100' })).toMatchObject({
      appDir: DEFAULTS.appDir, demo: { username: DEFAULTS.demoUser, password: DEFAULTS.demoPassword }, simulate: { intervalMs: 200 }, quiet: false,
    })
  })
})
