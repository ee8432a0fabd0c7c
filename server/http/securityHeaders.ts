import type { FastifyInstance } from 'fastify'

const WILDCARD_HOSTS = new Set(['0.0.0.0', '[::]'])
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/

/**
 * The broker's WebSocket origins a page may reach: the broker's own address and, for the embedded broker
 * (the app is built for the host it is opened on), the page's host on the broker's port. An address that
 * is no WebSocket one (an outside broker the service reaches over TCP) names nothing.
 */
export function brokerSources(brokerUrl: string, pageHost: string, outside = false): string[] {
  if (!/^wss?:\/\//.test(brokerUrl)) return []
  const broker = new URL(brokerUrl)
  const sources = new Set<string>()
  if (!WILDCARD_HOSTS.has(broker.hostname)) sources.add(`${broker.protocol}//${broker.host}`)
  if (!outside && PLAIN_HOST.test(pageHost)) sources.add(`${broker.protocol}//${pageHost}${broker.port === '' ? '' : `:${broker.port}`}`)
  return [...sources]
}

/**
 * What the app's pages may load: its own scripts only; inline styles, which Vant sets on its components;
 * pictures of the app and data: and blob: URLs (a picture picked from the album); workers of the app and
 * from blob: URLs (mqtt.js keeps its timers in one); calls to the service and the broker; no framing.
 */
export function contentPolicy(brokerOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${brokerOrigins.join(' ')}`.trimEnd(),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Every answer carries the content policy, forbids type sniffing and refuses to be framed. */
export function installSecurityHeaders(app: FastifyInstance, brokerUrl: () => string, outside: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', contentPolicy(brokerSources(brokerUrl(), request.hostname, outside)))
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
  })
}
