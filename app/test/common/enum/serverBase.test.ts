/*
 * Checks how the server address is chosen. A known location name gives its BaseUrl value, the
 * unusable names tried here fall back to DEFAULT_SERVER with one warning, and serviceWebOrigin
 * derives the origin of the web pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BaseUrl } from '@/common/enum/tables'
import { DEFAULT_SERVER, selectServerBase, serverBaseUrl, serviceWebOrigin } from '@/common/enum/serverBase'
import { settings } from '@/common/settings'

// Without this the console.warn spy would carry its calls into the next row, and
// toHaveBeenCalledOnce would fail there.
afterEach(() => vi.restoreAllMocks())

describe('selectServerBase', () => {
  it('takes the named server location', () => {
    expect(selectServerBase('本机服务器')).toBe(BaseUrl.本机服务器.value)
    expect(serverBaseUrl).toBe(selectServerBase(settings.serverEnv))
  })

  // mqttUrl and picUrl are real keys of BaseUrl but not server locations, so a bare lookup by name
  // would wrongly accept them.
  it.each(['nowhere', 'mqttUrl', 'picUrl', ''])('falls back to the staging server for %j, with a warning', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(selectServerBase(name)).toBe(BaseUrl[DEFAULT_SERVER].value)
    expect(warn).toHaveBeenCalledOnce()
    expect(String(warn.mock.calls[0]?.[0])).toContain(name)
  })
})

describe('serviceWebOrigin', () => {
  // A given web host wins over the base and loses its trailing slash. An origin taken from the
  // base keeps the port, such as 9901, and drops the path.
  it.each([
    ['https://web.example/', 'http://127.0.0.1:9901/qxAPP/', 'https://web.example'],
    ['', 'http://127.0.0.1:9901/qxAPP/', 'http://127.0.0.1:9901'],
    ['', 'https://stage.example/stage-api/qxAPP/', 'https://stage.example'],
  ])('web host %j with base %s gives %s', (webHost, base, origin) => {
    expect(serviceWebOrigin(webHost, base)).toBe(origin)
  })
})
