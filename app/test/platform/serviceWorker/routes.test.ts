import { describe, expect, it } from 'vitest'
import { chooseStrategy, type Strategy } from '@/platform/serviceWorker/routes'

const scope = 'https://app.kelvane.example/'
const precached = new Set(['index.html', 'assets/index-abc123.js', 'assets/index-def456.css', 'manifest.webmanifest', 'static/icon/wdgreen.png'])

describe('chooseStrategy', () => {
  it.each<[string, string, string, string, Strategy]>([
    ['a page navigation', 'GET', 'https://app.kelvane.example/', 'navigate', 'navigation'],
    ['a navigation to an app address', 'GET', 'https://app.kelvane.example/pages/login/login', 'navigate', 'navigation'],
    ['a navigation to the agreement page', 'GET', 'https://app.kelvane.example/serve.html', 'navigate', 'network'],
    ['a built script', 'GET', 'https://app.kelvane.example/assets/index-abc123.js', 'cors', 'precache'],
    ['the manifest', 'GET', 'https://app.kelvane.example/manifest.webmanifest', 'no-cors', 'precache'],
    ['a picture of the build', 'GET', 'https://app.kelvane.example/static/icon/wdgreen.png', 'no-cors', 'precache'],
    ['another picture under /static', 'GET', 'https://app.kelvane.example/static/oss/remote.png', 'no-cors', 'runtime'],
    ['an API call', 'POST', 'https://app.kelvane.example/stage-api/qxAPP/user/login', 'cors', 'network'],
    ['an API GET', 'GET', 'https://app.kelvane.example/stage-api/qxAPP/enaddress/queryJc', 'cors', 'network'],
    ['a navigation into the API', 'GET', 'https://app.kelvane.example/stage-api/qxAPP/serve.html', 'navigate', 'network'],
    ['a development endpoint', 'GET', 'https://app.kelvane.example/dev/publish', 'cors', 'network'],
    ['the payment sandbox', 'POST', 'https://app.kelvane.example/sandbox/pay', 'cors', 'network'],
    ['a sandbox page', 'GET', 'https://app.kelvane.example/sandbox/orders', 'navigate', 'network'],
    ['the push stream', 'GET', 'https://app.kelvane.example/push/stream?clientId=0123456789abcdef', 'cors', 'network'],
    ['the broker path', 'GET', 'https://app.kelvane.example/mqtt', 'cors', 'network'],
    ['another origin', 'GET', 'https://cdn.example/static/x.png', 'no-cors', 'network'],
    ['a file of an older build', 'GET', 'https://app.kelvane.example/assets/index-old999.js', 'cors', 'network'],
  ])('sends %s to %s', (_name, method, url, mode, strategy) => {
    expect(chooseStrategy({ method, url, mode }, scope, precached)).toBe(strategy)
  })

  it('reads build files relative to a scope below the origin', () => {
    const nested = 'https://host.example/kelvane/'
    expect(chooseStrategy({ method: 'GET', url: 'https://host.example/kelvane/index.html', mode: 'cors' }, nested, precached)).toBe('precache')
    expect(chooseStrategy({ method: 'GET', url: 'https://host.example/kelvane/static/a.png', mode: 'cors' }, nested, precached)).toBe('runtime')
    expect(chooseStrategy({ method: 'GET', url: 'https://host.example/static/a.png', mode: 'cors' }, nested, precached)).toBe('network')
  })
})
