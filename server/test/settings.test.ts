/*
 * Checks how environment variables and partial options turn into complete service settings. The
 * tests hand plain objects to readSettings instead of changing process.env, so no case leaks into
 * the next. Results are matched with toMatchObject, which compares the named fields and ignores
 * extra ones.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULTS, SettingsError, completeOptions, readSettings } from '../settings'

describe('settings', () => {
  it.each([
    ['a port that is no number', { KELVANE_HTTP_PORT: 'abc' }],
    ['a port out of range', { KELVANE_MQTT_PORT: '70000' }],
    ['a broker address of another kind', { KELVANE_MQTT_URL: 'http://broker.example/mqtt' }],
  ])('refuses %s with a settings error', (_case, env) => {
    // The call sits in a function so that expect can catch the throw; an error of another class
    // would fail the case.
    expect(() => readSettings(env)).toThrow(SettingsError)
  })

  // The proxy row carries spaces around its value and expects them trimmed.
  it.each([
    ['nothing', {}, { devTools: false, trustProxy: '' }],
    ['the developer tools', { KELVANE_DEV_TOOLS: '1' }, { devTools: true, trustProxy: '' }],
    ['a proxy on this machine', { KELVANE_TRUST_PROXY: ' loopback ' }, { devTools: false, trustProxy: 'loopback' }],
  ])('with %s given, serves tools and believes proxies as asked', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it('completes partial options with the defaults and keeps what was given', () => {
    // Port 0 is falsy but was given, so it must survive; filling gaps by truthiness would replace
    // it with the default port.
    const options = completeOptions({ httpPort: 0, quiet: true })
    expect(options).toMatchObject({
      host: DEFAULTS.host, httpPort: 0, mqttPort: DEFAULTS.mqttPort, mqttPath: DEFAULTS.mqttPath, mqttUser: DEFAULTS.mqttUser, dbPath: DEFAULTS.dbPath,
      mqttPassword: '', mqttUrl: '', mqttAppUrl: '', demo: false, simulate: false, quiet: true,
      operator: { company: DEFAULTS.operatorCompany, email: DEFAULTS.operatorEmail },
    })
    expect(options.appDir).toBeUndefined()
  })

  // A wss address serves the service and the apps alike, while an mqtt address alone leaves
  // mqttAppUrl empty.
  it.each([
    ['no broker', {}, { mqttUrl: '', mqttAppUrl: '', mqttPassword: '' }],
    ['an outside WebSocket broker', { KELVANE_MQTT_URL: 'wss://broker.example/mqtt' }, { mqttUrl: 'wss://broker.example/mqtt', mqttAppUrl: 'wss://broker.example/mqtt' }],
    ['an outside TCP broker and the address apps use', { KELVANE_MQTT_URL: 'mqtt://10.0.0.5:1883', KELVANE_MQTT_APP_URL: 'wss://broker.example/mqtt' },
      { mqttUrl: 'mqtt://10.0.0.5:1883', mqttAppUrl: 'wss://broker.example/mqtt' }],
    ['an outside TCP broker alone', { KELVANE_MQTT_URL: 'mqtt://10.0.0.5:1883' }, { mqttAppUrl: '' }],
    ['a configured login', { KELVANE_MQTT_USER: 'kelvane-service', KELVANE_MQTT_PASSWORD: 'pw' }, { mqttUser: 'kelvane-service', mqttPassword: 'pw' }],
  ])('with %s, reaches the broker as told', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it('reads the environment into complete options, the demo and simulation on by default', () => {
    // An interval of 100 is expected back as 200: it is neither taken as given nor refused.
    expect(readSettings({ KELVANE_SIMULATE_MS: '100' })).toMatchObject({
      appDir: DEFAULTS.appDir, demo: { username: DEFAULTS.demoUser, password: DEFAULTS.demoPassword }, simulate: { intervalMs: 200 }, quiet: false,
    })
  })
})
