/**
 * The push bench's push service: the test push endpoint in a process of its own (as a browser vendor's
 * service is elsewhere), decrypting every message. Driven over IPC by bench/push.ts.
 */
import { startTestPushEndpoint, type TestCertificate } from '../server/push/testEndpoint'

export type EndpointCommand = { type: 'subscribe'; count: number } | { type: 'deliveries'; expected: number; timeoutMs: number } | { type: 'clear' }

export type EndpointAnswer =
  | { type: 'ready'; origin: string; ca: string }
  | { type: 'subscribed'; subscriptions: Array<{ endpoint: string; keys: { p256dh: string; auth: string } }> }
  | { type: 'deliveries'; count: number; faults: string[]; at: Record<string, number>; cpuMs: number }

const send = (answer: EndpointAnswer): void => void process.send?.(answer)

async function main(): Promise<void> {
  // Accepted as a push service accepts them; decrypted (every one checked) once the round is over.
  const endpoint = await startTestPushEndpoint(process.env.E2E_HOST?.trim() || '127.0.0.1', {
    certificate: JSON.parse(process.env.BENCH_PUSH_CERT ?? '') as TestCertificate, decryptOnArrival: false,
  })
  process.on('message', (command: EndpointCommand) => {
    if (command.type === 'subscribe') {
      send({ type: 'subscribed', subscriptions: Array.from({ length: command.count }, () => endpoint.subscribe()) })
    } else if (command.type === 'clear') {
      endpoint.clear()
    } else {
      const cpu = process.cpuUsage()
      const report = (): void => {
        // Arrival times on the shared clock, by the device the notice names.
        const at: Record<string, number> = {}
        for (const delivery of endpoint.deliveries()) {
          const notice = JSON.parse(delivery.body) as { payload: { addressCode: string } }
          at[notice.payload.addressCode] = delivery.at
        }
        const used = process.cpuUsage(cpu)
        send({ type: 'deliveries', count: endpoint.deliveries().length, faults: endpoint.faults().slice(0, 5), at, cpuMs: (used.user + used.system) / 1000 })
      }
      endpoint.waitForAccepted(command.expected, command.timeoutMs).then(report, report)
    }
  })
  process.on('disconnect', () => void endpoint.close().then(() => process.exit(0)))
  send({ type: 'ready', origin: endpoint.origin, ca: endpoint.ca })
}

void main()
