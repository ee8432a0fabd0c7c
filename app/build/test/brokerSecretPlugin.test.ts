/*
 * Checks which settings stop a build: a password is refused unless the login setting is exactly
 * "configured", so a missing setting counts like any other value, and an empty password counts as
 * none.
 */
import { describe, expect, it } from 'vitest'
import { strayBrokerPassword } from '../brokerSecretPlugin'

describe('the build with a broker password', () => {
  it.each([
    ['no password', {}, false],
    ['an empty password', { VITE_MQTT_PASSWORD: '' }, false],
    ['a password for the configured login', { VITE_MQTT_PASSWORD: 'pw', VITE_MQTT_LOGIN: 'configured' }, false],
    ['a password with the token login', { VITE_MQTT_PASSWORD: 'pw', VITE_MQTT_LOGIN: 'token' }, true],
    ['a password and no login setting', { VITE_MQTT_PASSWORD: 'pw' }, true],
  ])('with %s: refused %s', (_case, env, refused) => {
    expect(strayBrokerPassword(env) !== null).toBe(refused)
  })
})
