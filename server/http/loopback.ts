import type { FastifyRequest } from 'fastify'

/** Whether the request came over the loopback interface (by the socket's own peer address). */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/**
 * Origins of pages served from this machine (the dev server of the app, say), on any port. Any program on
 * the machine can serve one, so they pass CORS only while the developer tools are on.
 */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin)
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
  } catch {
    return false
  }
}
