/*
 * Supplies the test files with a running service and with signed-in users. `useService` registers
 * the start and stop hooks and hands back an accessor, so it has to be called while tests are
 * being collected, and the accessor used only inside hooks and tests.
 */
import { afterAll, beforeAll } from 'vitest'
import { startService, type RunningService, type ServiceOptions } from '../service'
import { createGroup, createUser, loginToken } from '../testing'

/** A service on free ports over a fresh in-memory database, for one test file. */
export function useService(options: Partial<ServiceOptions> = {}): () => RunningService {
  let service: RunningService | null = null
  beforeAll(async () => {
    // `options` is spread last, so a test file can replace any of these defaults.
    service = await startService({
      httpPort: 0, mqttPort: 0, dbPath: ':memory:', demo: false, simulate: false, quiet: true, ...options,
    })
  })
  afterAll(async () => {
    // The service is still null here if the start failed; the `?.` keeps a second error from
    // joining the first.
    await service?.close()
  })
  return () => {
    if (!service) throw new Error('service not started')
    return service
  }
}

let serial = 0

/** A fresh phone-number login name. */
export function newName(): string {
  serial += 1
  // Eleven digits: process id 12345 and the third call give 139, 2345 and 0003. The process part
  // keeps parallel workers apart in most cases, the serial keeps names within one file distinct.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`
}

export interface SignedIn {
  id: number
  username: string
  password: string
  token: string
  placeCode: string
}

/** A user with one group, signed in. */
export async function signedInUser(service: RunningService, parentId?: number): Promise<SignedIn> {
  const username = newName()
  const password = 'secret123'
  const { id } = createUser(service, { username, password, realName: `用户${username.slice(-4)}`, parentId })
  const { placeCode } = createGroup(service, { userId: id, name: '一号大棚' })
  return { id, username, password, placeCode, token: await loginToken(service, username, password) }
}
