/**
 * Runs the stand-in service from the command line with the settings of the environment (see settings.ts):
 *   npx tsx server/main.ts
 */
import { startService, type RunningService } from './service'
import { SettingsError, readSettings, type ServiceOptions } from './settings'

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

async function main(): Promise<void> {
  let options: ServiceOptions
  try {
    options = readSettings()
  } catch (err) {
    // Settings mistakes print just their message and exit with 2; other errors keep their stack by
    // being rethrown.
    if (err instanceof SettingsError) {
      console.error(err.message)
      process.exit(2)
    }
    throw err
  }
  // Signals are hooked up only after this resolves, since the handler needs a service to close.
  const service = await startService(options)
  for (const line of describeService(service, options)) console.log(line)
  closeOnSignals(service)
}

if (import.meta.url === `file://${process.argv[1]}`) void main()
