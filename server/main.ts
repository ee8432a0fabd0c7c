/**
 * Runs the stand-in service from the command line with the settings of the environment (see settings.ts):
 *   npx tsx server/main.ts
 */
import { StartError } from './faults'
import { startService, type RunningService } from './service'
import { readSettings, type ServiceOptions } from './settings'

/**
 * Builds the start-up lines as an array and prints nothing itself; main logs them after the
 * service is up, because the addresses are read from the running service.
 */
export function describeService(service: RunningService, options: ServiceOptions): string[] {
  const logins = options.mqttPassword === '' ? 'login tokens' : `login tokens, and the configured login ${options.mqttUser}`
  const broker = options.mqttUrl === ''
    ? `MQTT broker: ${service.mqttUrl} (${logins})`
    : `MQTT broker: ${service.mqttUrl}, outside; its auth plugin asks ${service.httpUrl}/broker/auth and /broker/acl`
  const lines = [`Kelvane service: ${service.httpUrl}/`, `API base: ${service.apiBase}`, broker, `Database: ${options.dbPath}`]
  if (options.demo) {
    const subUsers = service.demo ? ` (sub-users ${service.demo.subUserNames.join(', ')}, same password)` : ' (seeded earlier)'
    lines.push(`Demo login: ${options.demo.username} / ${options.demo.password}${subUsers}`)
  }
  lines.push(options.simulate ? `Simulated readings every ${options.simulate.intervalMs} ms` : 'No simulated readings')
  if (options.devTools) lines.push(`Verification codes: ${service.httpUrl}/dev/outbox`)
  return lines
}

/**
 * A clean close exits with 0, a failed one with 1. Each handler is registered with once, so a
 * second signal of the same kind meets Node's default handling and ends a close that hangs.
 */
export function closeOnSignals(service: RunningService): void {
  const stop = (): void => {
    service.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/**
 * Runs a start: a fault the operator must mend (a bad setting, an unusable database file, a port in use)
 * ends the process with its one line and exit code 2; anything else with its stack and exit code 1.
 */
export function runStart(start: () => Promise<void>): void {
  start().catch((error: unknown) => {
    if (error instanceof StartError) {
      console.error(error.message)
      process.exit(2)
    }
    console.error(error)
    process.exit(1)
  })
}

async function main(): Promise<void> {
  const options = readSettings()
  const service = await startService(options)
  for (const line of describeService(service, options)) console.log(line)
  closeOnSignals(service)
}

if (import.meta.url === `file://${process.argv[1]}`) runStart(main)
