/*
 * Checks how alarms reach browsers over long-lived push streams: who may open one, which
 * registrations receive a notice, and how a stream ends. A test registers a client identifier,
 * usually saves it in a user's settings, opens a stream on it and then raises an alarm. Delivery
 * is asynchronous, so expected notices are polled for and unexpected ones are given a short time
 * to turn up. The last group skips the service and exercises the stream hub alone, with its limits
 * set low.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord } from '#wire'
import { createStreamHub, type PushStream } from '../push/streams'
import { openPushStream, registeredId, saveNotices, type OpenStream } from '../push/testClient'
import { callApi, createDevice, raiseAlarm } from '../testing'
import { signedInUser, useService, type SignedIn } from './fixture'

// The simulator's dice at 0.035: every device stays online and its readings spike above their range.
const service = useService({ random: () => 0.035 })

/**
 * Holds the streams opened by the current test. splice(0) hands them over and empties the list in
 * one go, so the next test starts with none and no stream is closed twice.
 */
const streams: OpenStream[] = []
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close()
})

/**
 * Polls every 20 ms and throws once the timeout has passed. The condition is tested before the
 * deadline, so one that already holds returns at once whatever the timeout.
 */
async function waitFor(condition: () => boolean, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Used before asserting that nothing arrived: absence has no condition to poll for, so the test
 * gives a stray notice time to show up.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))

/** The stream of a fresh stream registration of the user, saved with its settings (notices on). */
async function listening(user: SignedIn, save = true): Promise<{ clientId: string; stream: OpenStream }> {
  const clientId = await registeredId(service(), user.token, { kind: 'stream' })
  if (save) expect((await saveNotices(service(), user.token, user.id, 1, clientId)).code).toBe(200)
  const stream = await openStream(user.token, clientId)
  return { clientId, stream }
}

/**
 * The stream is listed before its status is looked at, so refused ones are closed as well. For a
 * 200 it waits until the hub counts the registration and the opening retry line has arrived,
 * otherwise an alarm raised right away could miss it. The count alone is not enough, since an
 * earlier stream of the same registration may still supply it.
 */
async function openStream(token: string, clientId: string): Promise<OpenStream> {
  const stream = await openPushStream(service(), token, clientId)
  streams.push(stream)
  if (stream.status === 200) await waitFor(() => service().push.streams.streamsOf(clientId) > 0 && stream.text().startsWith('retry: 3000\n\n'))
  return stream
}

/**
 * The boolean result tells whether the alarm went out to an open stream: the tests expect false
 * once notices are off, the login has ended or the only stream has closed.
 */
const alarm = (device: DeviceRecord, title = '设备下线') => raiseAlarm(service(), { addressCode: device.addressCode, title, content: `${device.equipMentNameZW}：${title}`, infoStatus: 1 })

let user: SignedIn
let device: DeviceRecord

beforeAll(async () => {
  user = await signedInUser(service())
  device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', name: '一号温度计' })
})

describe('the in-page stream', () => {
  // 'ok', 'token' and 'other' are placeholders turned into real identifiers and tokens inside the
  // test, as no user exists when the table is built. The login is judged first: a valid identifier
  // without a token gives 403. A foreign registration and an unknown identifier get the same
  // answer, so the reply does not reveal which identifiers exist.
  it.each([
    ['no login', '', 'ok', 403, '登录已失效，请重新登录'],
    ['no client id', 'token', '', 400, '推送标识无效'],
    ['a client id of other characters', 'token', '<script>alert(1)</script>', 400, '推送标识无效'],
    ['an identifier nobody registered', 'token', 'aaaaaaaaaaaaaaaaaaaaaa', 400, '推送标识无效'],
    ["another login's registration", 'other', 'ok', 400, '推送标识无效'],
  ])('refuses %s with an envelope', async (_case, who, id, status, message) => {
    const other = await signedInUser(service())
    const clientId = id === 'ok' ? await registeredId(service(), user.token, { kind: 'stream' }) : id
    const token = who === 'token' ? user.token : who === 'other' ? other.token : ''
    const stream = await openStream(token, clientId)
    expect(stream.status).toBe(status)
    // A refusal is one JSON envelope instead of an event stream, and its code repeats the HTTP
    // status.
    expect(JSON.parse(stream.text())).toEqual({ code: status, data: null, message })
  })

  it("sends the simulator's range alarm to the registration saved with notices on, and lists it", async () => {
    const { stream } = await listening(user)
    // One step is enough, because the fixed dice make the reading leave its range; the stream must
    // already be open by then.
    service().simulator.step()
    await waitFor(() => stream.notices().length > 0)
    const [notice] = stream.notices()
    expect(notice).toEqual({
      title: '数据超限报警', content: expect.stringMatching(/^一号温度计温度为[\d.]+℃，超出正常范围10~30℃$/), payload: { addressCode: device.addressCode },
    })
    const { body } = await callApi(service(), 'information/queryAllByPage', { userid: user.id, page: 1, rows: 10, status: 0, type: 1 }, { token: user.token, form: true })
    // The listed content is compared with the streamed one, not with the pattern again, so both
    // must carry the very same reading.
    expect(body.data.data[0]).toMatchObject({ title: '数据超限报警', content: notice?.content, addressCode: device.addressCode, status: 0 })
  })

  it('sends nothing once notices are saved off, nor to a registration the owner did not save', async () => {
    const saved = await listening(user)
    // Same user, notices on and a stream open, yet its identifier is not the one in the settings;
    // that alone must keep it silent.
    const unsaved = await listening(user, false)
    expect(alarm(device)).toBe(true)
    // Waiting for the first notice here makes sure that the later check of titles sees one
    // delivered alarm and not a late one.
    await waitFor(() => saved.stream.notices().length === 1)
    expect((await saveNotices(service(), user.token, user.id, 0, '')).code).toBe(200)
    expect(alarm(device, '设备上线')).toBe(false)
    await settle()
    expect(saved.stream.notices().map((n) => n.title)).toEqual(['设备下线'])
    expect(unsaved.stream.notices()).toEqual([])
  })

  it("never sends a user's alarm to another user's registration", async () => {
    const other = await signedInUser(service())
    const { stream } = await listening(other)
    // The alarm belongs to the shared user's device, while the listener has its own notices on, so
    // only ownership separates them.
    alarm(device)
    await settle()
    expect(stream.notices()).toEqual([])
  })

  it('a second stream of the registration takes over, and the first is told so before it ends', async () => {
    const { clientId, stream: first } = await listening(user)
    const second = await openStream(user.token, clientId)
    await waitFor(() => first.closed())
    expect(first.endedWith()).toBe('replaced')
    expect(alarm(device)).toBe(true)
    await waitFor(() => second.notices().length === 1)
    expect(first.notices()).toEqual([])
    second.close()
    // The hub learns of the closed connection some time after close(), so the alarm has to wait
    // until the count is zero. The settings still have notices on at that point.
    await waitFor(() => service().push.streams.streamsOf(clientId) === 0)
    expect(alarm(device)).toBe(false)
  })

  it('ends at logout: the stream is told, and no alarm reaches the registration again, not even on a new stream', async () => {
    // Logging out would make the shared user's token useless for the tests that follow, so this
    // one signs in its own.
    const owner = await signedInUser(service())
    const own = createDevice(service(), { userId: owner.id, placeCode: owner.placeCode, kind: 'wd' })
    const { clientId, stream } = await listening(owner)
    const { body } = await callApi(service(), 'user/userOffline', { userId: owner.id, userName: owner.username, systemId: 3 }, { token: owner.token })
    expect(body.code).toBe(200)
    await waitFor(() => stream.closed())
    expect(stream.endedWith()).toBe('ended')
    expect(alarm(own)).toBe(false)
    // 403 and not 400: the token died with the logout, and the login is checked before the
    // identifier.
    expect((await openStream(owner.token, clientId)).status).toBe(403)
  })
})

describe('who reads and saves a push client identifier', () => {
  it('the account reads its own; the parent reading a sub-user\'s settings reads none, and their untouched save keeps it', async () => {
    const parent = await signedInUser(service())
    const child = await signedInUser(service(), parent.id)
    const { clientId } = await listening(child)
    const read = async (reader: SignedIn) => (await callApi(service(), 'recharge/queryByUserid', { userid: child.id }, { token: reader.token })).body.data
    expect(await read(child)).toMatchObject({ isNotice: 1, clientId })
    expect(await read(parent)).toMatchObject({ isNotice: 1, clientId: '' })
    // The parent was shown an empty identifier and sends it back unchanged. With notices on, an
    // empty identifier from the parent must leave the child's stored one alone, or opening and
    // saving the form would cut the child off.
    expect((await saveNotices(service(), parent.token, child.id, 1, '')).code).toBe(200)
    expect(await read(child)).toMatchObject({ isNotice: 1, clientId })
  })

  it.each([
    ['an identifier nobody registered', 'aaaaaaaa'],
    ['one of other characters', 'a b<'],
    ["another user's registration", 'other'],
  ])('refuses to save %s', async (_case, given) => {
    const other = await signedInUser(service())
    const clientId = given === 'other' ? await registeredId(service(), other.token, { kind: 'stream' }) : given
    expect(await saveNotices(service(), user.token, user.id, 1, clientId)).toMatchObject({ code: 400, message: '推送标识无效，请重新打开平台报警' })
  })

  // The registration belongs to the parent's login while the child's settings name it. What counts
  // is that the saver registered the identifier, not that the settings are the saver's own; the
  // stream is therefore opened with the parent's token.
  it('the parent switched to a sub-user saves its own phone for the sub-user, whose alarms then reach that phone', async () => {
    const parent = await signedInUser(service())
    const child = await signedInUser(service(), parent.id)
    const childDevice = createDevice(service(), { userId: child.id, placeCode: child.placeCode, kind: 'wd' })
    const clientId = await registeredId(service(), parent.token, { kind: 'stream' })
    expect((await saveNotices(service(), parent.token, child.id, 1, clientId)).code).toBe(200)
    const stream = await openStream(parent.token, clientId)
    expect(alarm(childDevice)).toBe(true)
    await waitFor(() => stream.notices().length === 1)
  })
})

describe('stream limits', () => {
  // Does nothing on delivery or end, so only the hub's bookkeeping is under test.
  const quiet = (): PushStream => ({ deliver() {}, end() {} })

  it('caps the streams per address and in all; a stream replacing its own registration\'s counts once', () => {
    const hub = createStreamHub(() => {}, { perAddress: 2, total: 3 })
    expect(hub.attach('r1', '10.0.0.1', quiet()).ok).toBe(true)
    expect(hub.attach('r2', '10.0.0.1', quiet()).ok).toBe(true)
    expect(hub.attach('r3', '10.0.0.1', quiet())).toEqual({ ok: false, full: 'address' })
    // The address is already at its limit of 2, but r2 takes the place of its own stream, so the
    // count stays at 2.
    expect(hub.attach('r2', '10.0.0.1', quiet()).ok).toBe(true)
    expect(hub.attach('r3', '10.0.0.2', quiet()).ok).toBe(true)
    // r1, r2 and r3 now fill the total of 3. The new address has room, so the reason given is the
    // total. Ending r1 below frees the place that r4 then takes.
    expect(hub.attach('r4', '10.0.0.3', quiet())).toEqual({ ok: false, full: 'total' })
    hub.end(['r1'], 'ended')
    expect(hub.attach('r4', '10.0.0.3', quiet()).ok).toBe(true)
    expect(hub.size()).toBe(3)
  })

  it('a detached stream no longer counts, and detaching a replaced one leaves its successor', () => {
    const hub = createStreamHub(() => {}, { perAddress: 1, total: 10 })
    const first = hub.attach('r1', '10.0.0.1', quiet())
    const second = hub.attach('r1', '10.0.0.1', quiet())
    // Narrows both results to the accepted form, the one that has detach.
    if (!first.ok || !second.ok) throw new Error('refused')
    // The first stream was already replaced, so its late detach must not remove the second. With a
    // limit of one per address, r2 gets in at the end only because the second was really released.
    first.detach()
    expect(hub.streamsOf('r1')).toBe(1)
    second.detach()
    expect(hub.attach('r2', '10.0.0.1', quiet()).ok).toBe(true)
  })
})
