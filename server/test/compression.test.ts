/*
 * Checks which content encoding the service picks for its API replies. A request goes out through
 * postRaw, which hands back the headers and the bytes undecoded; decoded then undoes whatever
 * encoding the header names and parses the JSON. One test builds a reply of 300 readings to get
 * over the size threshold, the other uses a short login reply that has to stay plain.
 */
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createDevice, storeReading } from '../testing'
import { signedInUser, useService } from './fixture'

const service = useService()

interface Answer {
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A POST without the decoding fetch would do, so the bytes on the wire can be checked. */
function postRaw(path: string, body: object, headers: Record<string, string>): Promise<Answer> {
  // Serialised once, so the bytes counted for content-length are the bytes sent; a count of
  // characters would be too low for non-ASCII text.
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(service().apiBase + path, {
      method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)), ...headers },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/**
 * A header that does not match the body makes the decompression or the JSON parse throw, which
 * fails the test as well.
 */
function decoded(answer: Answer): unknown {
  const encoding = answer.headers['content-encoding']
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body
  return JSON.parse(bytes.toString('utf8'))
}

describe('API replies', () => {
  // In the third case q=0 rules br out, so gzip wins although its own weight is only 0.5. An
  // expected undefined means that no content-encoding header is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('above the threshold go out as Accept-Encoding "%s" asks: %s', async (acceptEncoding, encoding) => {
    const user = await signedInUser(service())
    const device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd' })
    const start = new Date(2024, 2, 1).getTime()
    // 300 readings three seconds apart end at 00:14:57, inside the queried day, and fit on one
    // page of 1000 rows.
    for (let n = 0; n < 300; n++) storeReading(service(), { lsh: device.lsh, at: start + n * 3000, value: 20 + n / 10 })
    const query = {
      addressCode: device.addressCode, isEn: 0, kssj: '2024-03-01 00:00:00', jssj: '2024-03-01 23:59:59', lsh: '', jcCode: 'wd',
      placeCode: user.placeCode, userId: user.id, page: 1, rows: 1000,
    }
    const answer = await postRaw('enaddress/queryByPage', query, { 'x-auth-token': user.token, 'accept-encoding': acceptEncoding })
    expect(answer.headers['content-encoding']).toBe(encoding)
    const reply = decoded(answer) as { code: number; data: { count: number; data: unknown[] } }
    expect(reply.code).toBe(200)
    expect(reply.data.count).toBe(300)
    expect(reply.data.data).toHaveLength(300)
    if (encoding) {
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      // Shows that the body really shrank and is not merely labelled as compressed.
      expect(answer.body.length).toBeLessThan(JSON.stringify(reply).length / 5)
    }
  })

  it('below the threshold go as they are', async () => {
    // The client accepts br here, so only the size of the reply keeps it uncompressed.
    const answer = await postRaw('user/login', { username: '13900000000', password: 'x' }, { 'accept-encoding': 'br' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(decoded(answer)).toMatchObject({ data: expect.anything() })
  })
})
