import type { TestProject } from 'vitest/node'
import { buildAppForTests } from './support/build'

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string
    mqttPassword: string
  }
}

/** Builds the app once for every browser test file. */
export default async function setup(project: TestProject): Promise<void> {
  const { appDir, mqttPassword } = await buildAppForTests()
  project.provide('appDir', appDir)
  project.provide('mqttPassword', mqttPassword)
}
