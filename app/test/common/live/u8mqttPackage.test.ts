import { describe, expect, it } from 'vitest'
import { mqtt_v4, version, type MqttSession } from 'u8-mqtt/esm/web/basic-v4.js'
import packageJson from '../../../../package.json'

/** u8-mqtt is a 0.x package with few users: a new release may move the file the app imports or change its calls. */
describe('the u8-mqtt the live channel is built on', () => {
  const pinned = packageJson.dependencies['u8-mqtt']

  it('is the exact version package.json pins, through its public entry and through the file the app imports', async () => {
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/)
    const entry = await import('u8-mqtt')
    expect(entry.version.split('-')[0]).toBe(pinned)
    expect(version).toBe(`${pinned}-web`)
    expect(typeof entry.mqtt_v4).toBe('function')
  })

  it('makes a session with every call the app declares for it', () => {
    const session: MqttSession = mqtt_v4({ sess_stg: null })
    const calls: (keyof MqttSession)[] = ['with_websock', 'connect', 'subscribe', 'disconnect']
    expect(calls.filter((call) => typeof session[call] !== 'function')).toEqual([])
  })
})
