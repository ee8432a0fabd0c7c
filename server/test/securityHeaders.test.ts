/*
 * Checks the headers sent with pages, operations and missing files, and the broker addresses the
 * content policy lets a page connect to. The first suite asks a running service; the others call
 * brokerSources with a broker URL and a page host, since those combinations need no server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brokerSources } from '../http/securityHeaders'
import { useService } from './fixture'

/**
 * Made while the module loads, because useService takes the directory as an option on the line
 * after the page is written.
 */
const appDir = mkdtempSync(join(tmpdir(), 'kelvane-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
const service = useService({ appDir })

describe('security headers', () => {
  it.each([
    ['the app', '/', 'GET'],
    ['an app path', '/pages/login/login', 'GET'],
    ['the agreement page', '/serve.html', 'GET'],
    ['an operation', '/qxAPP/log/linkCheck', 'POST'],
    ['a missing file', '/static/missing.png', 'GET'],
  ])('come with %s', async (_case, path, method) => {
    // The body is left out for GET, as fetch rejects a GET request that has one.
    const reply = await fetch(service().httpUrl + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('x-frame-options')).toBe('DENY')
    const policy = reply.headers.get('content-security-policy') ?? ''
    // The semicolon is part of the check: it shows that 'self' is the last source listed for
    // scripts.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain(`connect-src 'self' ws://${new URL(service().mqttUrl).host};`)
  })

  it.each([
    ['the broker on the page host', 'ws://127.0.0.1:8083/mqtt', '127.0.0.1', ['ws://127.0.0.1:8083']],
    ['a page opened under another name', 'ws://127.0.0.1:8083/mqtt', 'localhost', ['ws://127.0.0.1:8083', 'ws://localhost:8083']],
    ['a broker on every address', 'ws://0.0.0.0:8083/mqtt', '192.168.1.100', ['ws://192.168.1.100:8083']],
    ['an IPv6 page host', 'ws://127.0.0.1:8083/mqtt', '[::1]', ['ws://127.0.0.1:8083', 'ws://[::1]:8083']],
    ['a host header that is no host', 'wss://broker.example/mqtt', "evil; script-src 'unsafe-inline'", ['wss://broker.example']],
  ])('let the app reach the broker: %s', (_case, brokerUrl, pageHost, sources) => {
    expect(brokerSources(brokerUrl, pageHost)).toEqual(sources)
  })

  it.each([
    ['behind TLS', 'wss://broker.example/mqtt', ['wss://broker.example']],
    ['on a port of its own', 'ws://10.0.0.5:9001/mqtt', ['ws://10.0.0.5:9001']],
    ['reached over TCP only', 'mqtt://10.0.0.5:1883', []],
  ])('name an outside broker %s by its own address alone', (_case, brokerUrl, sources) => {
    // With the third argument true the page host is not added. A broker with an mqtt: address
    // gives no source.
    expect(brokerSources(brokerUrl, 'app.kelvane.example', true)).toEqual(sources)
  })
})
