/*
 * Follows alarms from the service to open event streams, which stand in for app installations. A
 * test saves its notice settings with a client id, opens a stream under that id, raises an alarm
 * directly or by a simulator step, and reads what the stream has received. Saving and opening both
 * come before the alarm, since the tests expect delivery on a stream that is already open.
 * Delivery is asynchronous, so arrivals are polled for, while absence is checked after a fixed
 * pause. The user and device are shared, and each settings save replaces what an earlier test
 * left.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PUSH_STREAM_PATH, type AlarmSettings, type DeviceRecord, type PushNotice } from '#wire'
import { callApi, createDevice, raiseAlarm } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

// The simulator's dice at 0.035: every device stays online and its readings spike above their range.
const service = useService({ random: () => 0.035 })

interface OpenStream {
  /** The notices received so far. */
  notices(): PushNotice[]
  /** The raw text received so far. */
  text(): string
  /**
   * Aborts the request, which also ends the background reader. The service may notice the
   * disconnect a little later.
   */
  close(): void
}

const streams: OpenStream[] = []

// splice(0) empties the list while handing over its contents, so a stream is not carried into the
// next test, even when an assertion failed before its own close.
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close()
})

/**
 * Resolves while the response is still open: fetch settles once the headers arrive, and the body
 * is then read in the background for as long as the stream lives.
 */
async function openStream(clientId: string): Promise<OpenStream> {
  const abort = new AbortController()
  const response = await fetch(`${service().httpUrl}${PUSH_STREAM_PATH}?clientId=${clientId}`, { signal: abort.signal })
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
  expect(response.headers.get('content-security-policy')).toContain("connect-src 'self'")
  let received = ''
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Left unawaited on purpose, as it runs until the stream ends. An abort makes read() reject; the
  // catch turns that into a normal end, so closing causes no unhandled rejection.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true as const }))
      if (done) return
      received += value
    }
  })()
  // Parses the whole text again on each call and matches an event only once its closing blank line
  // is there. A notice split over two chunks is therefore ignored until complete, not parsed
  // half-way.
  const notices = () => [...received.matchAll(/^event: push\ndata: (.*)\n\n/gm)].map((match) => JSON.parse(match[1] ?? '') as PushNotice)
  const stream = { notices, text: () => received, close: () => abort.abort() }
  streams.push(stream)
  // Waits for the service to register the stream, so that an alarm raised next can find it. For a
  // second stream under the same id this is already true, which is why the newest-stream test
  // waits for a count of 2 itself.
  await waitFor(() => service().push.streamsOf(clientId) > 0)
  return stream
}

/**
 * Checks every 20 ms and throws after the timeout, so a missing notice fails the test by name
 * instead of hanging it.
 */
async function waitFor(condition: () => boolean, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * For checks that nothing arrives: there is no event to wait for, so a wrongly sent notice is
 * given 150 ms to show up.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Fills in the complete settings record, because the save operation refuses one with a missing
 * field.
 */
function settingsOf(user: SignedIn, isNotice: 0 | 1, clientId: string): AlarmSettings {
  return { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid: user.id, isNotice, clientId, alarmModel: 1, alarmBufferTime: null }
}

async function saveNotices(user: SignedIn, isNotice: 0 | 1, clientId: string): Promise<void> {
  const { body } = await callApi(service(), 'recharge/createOrUpdateBJ', settingsOf(user, isNotice, clientId), { token: user.token })
  expect(body.code).toBe(200)
}

let serial = 0
/**
 * Padded to 32 characters, as the service refuses short ids such as abc.
 */
const newClientId = () => `install${process.pid}x${++serial}`.padEnd(32, '0')

let user: SignedIn
let device: DeviceRecord

beforeAll(async () => {
  user = await signedInUser(service())
  device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', name: '一号温度计' })
})

describe('push stream', () => {
  it.each([
    ['no client id', ''],
    ['a short one', '?clientId=abc'],
    ['one with other characters', `?clientId=${encodeURIComponent('<script>alert(1)</script>')}`],
  ])('refuses %s with an envelope', async (_case, query) => {
    // The refusal is an ordinary JSON reply, not an event stream, with 400 both as HTTP status and
    // in the envelope.
    const response = await fetch(`${service().httpUrl}${PUSH_STREAM_PATH}${query}`)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ code: 400, data: null, message: '推送标识无效' })
  })

  it("sends the simulator's range alarm to the installation saved with platform notices on, and lists it", async () => {
    const clientId = newClientId()
    await saveNotices(user, 1, clientId)
    const stream = await openStream(clientId)
    // The retry line is the first text on a stream. Waiting for it shows that the reader works
    // before the simulator produces the alarm.
    await waitFor(() => stream.text().startsWith('retry: 3000\n\n'))
    service().simulator.step()
    await waitFor(() => stream.notices().length > 0)
    const [notice] = stream.notices()
    expect(notice).toEqual({
      title: '数据超限报警', content: expect.stringMatching(/^一号温度计温度为[\d.]+℃，超出正常范围10~30℃$/), payload: { addressCode: device.addressCode },
    })
    // The alarm is also kept as an unhandled type 1 message, and its text must equal the pushed
    // one.
    const { body } = await callApi(service(), 'information/queryAllByPage', { userid: user.id, page: 1, rows: 10, status: 0, type: 1 }, { token: user.token, form: true })
    expect(body.data.data[0]).toMatchObject({ title: '数据超限报警', content: notice?.content, addressCode: device.addressCode, status: 0 })
  })

  it('sends nothing once notices are saved off, nor to an installation the owner did not save', async () => {
    const saved = newClientId()
    const other = newClientId()
    await saveNotices(user, 1, saved)
    // The array's elements are awaited one after the other, so the saved installation's stream is
    // open before the second one is requested.
    const [savedStream, otherStream] = [await openStream(saved), await openStream(other)]
    expect(raiseAlarm(service(), { addressCode: device.addressCode, title: '设备下线', content: '一号温度计已下线', infoStatus: 1 })).toBe(true)
    await waitFor(() => savedStream.notices().length === 1)
    await saveNotices(user, 0, '')
    // The result is false when no notice goes out: here because notices are off, and in the
    // newest-stream test because the streams are closed.
    expect(raiseAlarm(service(), { addressCode: device.addressCode, title: '设备上线', content: '一号温度计已恢复上线', infoStatus: 3 })).toBe(false)
    await settle()
    expect(savedStream.notices().map((n) => n.title)).toEqual(['设备下线'])
    expect(otherStream.notices()).toEqual([])
  })

  it("never sends a user's alarm to another user's installation", async () => {
    const other = await signedInUser(service())
    const clientId = newClientId()
    await saveNotices(other, 1, clientId)
    const stream = await openStream(clientId)
    // The device belongs to the shared user. The other account has notices on and a stream open,
    // and must still receive nothing.
    raiseAlarm(service(), { addressCode: device.addressCode, title: '设备下线', content: '一号温度计已下线', infoStatus: 1 })
    await settle()
    expect(stream.notices()).toEqual([])
  })

  it('delivers to the newest open stream of an installation once, and forgets closed streams', async () => {
    const clientId = newClientId()
    await saveNotices(user, 1, clientId)
    const older = await openStream(clientId)
    // Both streams use one client id, so the later one takes the notice and the older stays empty.
    // Once the newer closes, the older is the newest left and gets the next alarm.
    const newer = await openStream(clientId)
    await waitFor(() => service().push.streamsOf(clientId) === 2)
    raiseAlarm(service(), { addressCode: device.addressCode, title: '电量过低', content: '一号温度计电量为19%', infoStatus: 0 })
    await waitFor(() => newer.notices().length === 1)
    expect(older.notices()).toEqual([])
    newer.close()
    // The service learns of a closed connection asynchronously. Raising the next alarm before the
    // count drops could still address the closed stream.
    await waitFor(() => service().push.streamsOf(clientId) === 1)
    raiseAlarm(service(), { addressCode: device.addressCode, title: '电量过低', content: '一号温度计电量为18%', infoStatus: 0 })
    await waitFor(() => older.notices().length === 1)
    older.close()
    await waitFor(() => service().push.streamsOf(clientId) === 0)
    expect(raiseAlarm(service(), { addressCode: device.addressCode, title: '电量过低', content: '一号温度计电量为17%', infoStatus: 0 })).toBe(false)
  })
})
