import type { TestProject } from 'vitest/node'
import { buildAppForTests } from './support/build'
import { MOSQUITTO_APP_LOGIN, findMosquitto } from './support/mosquitto'

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string
    /** The build that logs in to an outside broker with the configured credential; empty without Mosquitto. */
    mosquittoAppDir: string
  }
}

/** Builds the app once for every browser test file, and once more for a Mosquitto on this machine. */
export default async function setup(project: TestProject): Promise<void> {
  const { appDir } = await buildAppForTests()
  project.provide('appDir', appDir)
  const mosquitto = findMosquitto() === null ? null : await buildAppForTests('mosquitto', {
    VITE_MQTT_LOGIN: 'configured', VITE_MQTT_USER: MOSQUITTO_APP_LOGIN.username, VITE_MQTT_PASSWORD: MOSQUITTO_APP_LOGIN.password,
  })
  project.provide('mosquittoAppDir', mosquitto?.appDir ?? '')
}
