/**
 * Build step: every VITE_ setting lands in the bundle, readable by whoever has the app. A broker password
 * belongs there only in a build that is to log in with it (`VITE_MQTT_LOGIN=configured`); by default the
 * app logs in with its login token, and a password left in the environment would only be given away.
 */
import type { Plugin } from 'vite'

/** Why the build must stop, or null when its settings hold no stray broker password. */
export function strayBrokerPassword(env: Readonly<Record<string, unknown>>): string | null {
  if (!env.VITE_MQTT_PASSWORD || env.VITE_MQTT_LOGIN === 'configured') return null
  return 'VITE_MQTT_PASSWORD is set but VITE_MQTT_LOGIN is not "configured": the app logs in with its login token, and the password would only be published in the bundle'
}

export function brokerSecretPlugin(): Plugin {
  return {
    name: 'kelvane-broker-secret',
    configResolved(config) {
      const problem = strayBrokerPassword(config.env)
      if (problem) throw new Error(problem)
    },
  }
}
