/*
 * Checks the round trip of a device record through a page URL. openDetail escapes the record,
 * encodes it into setData and navigates; parsePageUrl decodes the query once, and
 * restoreRecordFromHandOver rebuilds the record. The cases dwell on percent signs, because those
 * are what repeated decoding damages. Navigation is mocked, and the URL is read back from the
 * recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escapeRecordForHandOver, restoreRecordFromHandOver } from '@/common/device/handOver'
import { openDetail } from '@/pages/overview/openDetail'
import { createDeviceCard } from '@/common/device/deviceCard'
import { parsePageUrl } from '@/platform/pageStack/url'
import { deviceRecord, subReading } from './fixtures'

/**
 * The vi.mock factory is hoisted above ordinary declarations, so the function it hands out has to
 * come from vi.hoisted to exist by then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => {}))
vi.mock('@/platform/navigation', () => ({ navigateTo, redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn(), getCurrentPages: () => [] }))

// The tests read mock.calls[0], which would otherwise still be the call of an earlier test.
beforeEach(() => navigateTo.mockClear())

/** A record whose names and units hold every character the hand-over could mangle. */
const tricky = deviceRecord({
  equipMentNameZW: '1号棚 50%湿度 & #2', placeNameZW: '东区%20仓库', dw: '%', jcNameZW: 'a%2Bb',
  addressList: [subReading({ dw: '%RH', jcNameZW: '湿度%' }), subReading({ lsh: 103, dw: '%25RH', jcNameZW: '盐度‰ ?=&' })],
})

describe('hand-over of a record to the detail screen', () => {
  it('opens "/pages/overview/detail?setData=" + the encoded JSON of the escaped record, decoded once by the stack', async () => {
    await openDetail(createDeviceCard(tricky, 7))
    const url = navigateTo.mock.calls[0]?.[0] ?? ''
    // The two layers nest: "%" becomes "%25" in the escaped JSON and "%2525" in the URL. The
    // single decoding by the page stack gives "%25" back, and restoring turns that into "%".
    expect(url).toBe(`/pages/overview/detail?setData=${encodeURIComponent(escapeRecordForHandOver(tricky))}`)
    const { path, query } = parsePageUrl(url)
    expect(path).toBe('pages/overview/detail')
    expect(restoreRecordFromHandOver(query.setData ?? '')).toEqual(tricky)
  })

  it('escapes every percent sign of every text, sub-readings included, and leaves the record alone', () => {
    const text = escapeRecordForHandOver(tricky)
    // The pattern finds a percent sign that is not followed by 25, which is one the escaping
    // missed.
    expect(text).not.toMatch(/%(?!25)/)
    expect(JSON.parse(text).addressList[0].dw).toBe('%25RH')
    expect(tricky.addressList[0]?.dw).toBe('%RH')
  })

  it('carries the live changes the card holds', async () => {
    const card = createDeviceCard(deviceRecord(), 7)
    // The record is changed after the card was made, so the hand-over has to read it at the moment
    // of opening.
    card.record.equipmentValue = '99.9'
    card.record.yanse = 'red'
    await openDetail(card)
    const { query } = parsePageUrl(navigateTo.mock.calls[0]?.[0] ?? '')
    expect(restoreRecordFromHandOver(query.setData ?? '')).toMatchObject({ equipmentValue: '99.9', yanse: 'red' })
  })

  it.each([
    ['not JSON', '{oops'],
    ['JSON that is not a record', '[1,2]'],
    ['a record without a device code', '{"lsh":1}'],
    ['a record with only some of its fields', '{"addressCode":"KV1","dw":"%"}'],
  ])('restoring %s gives null', (_case, text) => {
    expect(restoreRecordFromHandOver(text)).toBeNull()
  })

  it('reads an unescaped text with a stray "%" as it came, and a missing sub-reading list as empty', () => {
    // A lone "%" is not valid percent-encoding, and decodeURIComponent would throw on it, so the
    // text has to survive a failed decoding. Only the sub-reading list may be absent; the rows
    // above show that a record lacking most of its fields is refused.
    const { addressList: _none, ...withoutSubReadings } = deviceRecord({ dw: '%' })
    expect(restoreRecordFromHandOver(JSON.stringify(withoutSubReadings))).toEqual({ ...withoutSubReadings, addressList: [] })
  })
})
