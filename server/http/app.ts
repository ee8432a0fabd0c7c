import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { FaultLog } from '../faults'
import { registerOperations } from './api'
import { BODY_LIMIT, installBodyParsers } from './body'
import { installCompression } from './compression'
import { registerBrokerHooks } from './brokerHooks'
import type { ServiceDeps } from './context'
import { registerDevTools } from './devTools'
import { ApiError, failure } from './envelope'
import { isLoopbackOrigin } from './loopback'
import { registerPushRoutes } from '../push/routes'
import { registerPushStream } from './pushStream'
import { installSecurityHeaders } from './securityHeaders'
import { InputError } from './validate'
import { answerNotFound, registerWeb } from './web'

const ALLOWED_HEADERS = 'Content-Type, X-Auth-Token, currentArea, Authorization, Access-Control-Allow-Origin'

/**
 * The HTTP status an error carries of its own: Fastify's errors have a `code` and a `statusCode`, the
 * static files' refusals (a path that climbs out of the app, a NUL byte) only a `statusCode`.
 */
function statusOf(error: unknown): number | null {
  const status = error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' && Number.isInteger(status) ? status : null
}

function codeOf(error: unknown): unknown {
  return error instanceof Error ? (error as { code?: unknown }).code : undefined
}

const REFUSED: Partial<Record<number, { code: number; message: string }>> = {
  403: { code: 400, message: '禁止访问' },
  404: { code: 404, message: '页面不存在' },
}

/**
 * The envelope and HTTP status for a failure; unexpected faults are logged here, never sent. An operation's
 * refusal answers HTTP 200 with its result code, as the app's request client reads it; only a request that
 * never reached an operation (unreadable, too large, another body type) answers an HTTP error status.
 */
function answerForError(error: unknown, request: FastifyRequest, faults: FaultLog): { status: number; code: number; message: string } {
  if (error instanceof ApiError) return { status: error.httpStatus, code: error.code, message: error.message }
  if (error instanceof InputError) return { status: 200, code: 400, message: error.message }
  const code = codeOf(error)
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, code: 400, message: '请求内容过大' }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, code: 400, message: '不支持的请求格式' }
  // A client's mistake: its answer (and the request log line) say enough, the fault log stays for faults.
  const status = statusOf(error)
  if (status !== null && status >= 400 && status < 500) return { status, ...(REFUSED[status] ?? { code: 400, message: '请求格式错误' }) }
  faults.report(error, `${request.method} ${request.url.split('?')[0]}`)
  return { status: 500, code: 500, message: '服务器内部错误，请稍后再试' }
}

/**
 * A reply whose client went away before it was sent: the connection closed under a reply still being
 * made (a compressed one, a file), and its stream reports the end it was cut to. Nobody is left to
 * answer and nothing went wrong in the service.
 */
function isLeftByClient(error: unknown, reply: FastifyReply): boolean {
  return codeOf(error) === 'ERR_STREAM_PREMATURE_CLOSE' && reply.raw.destroyed && !reply.raw.writableFinished
}

/** The HTTP side of the service: API operations, the developers' tools and the app. */
export async function buildHttpApp(deps: ServiceDeps, options: { quiet: boolean; trustProxy: string }): Promise<FastifyInstance> {
  // A stopped service drops every connection at once, as one that went away would: a browser's idle or
  // preconnected sockets would otherwise hold the close until the header time-out (60 s).
  const app = Fastify({
    logger: false, bodyLimit: BODY_LIMIT, routerOptions: { caseSensitive: true }, return503OnClosing: true, forceCloseConnections: true,
    trustProxy: options.trustProxy === '' ? false : options.trustProxy,
    // A path that is no URL ("/a%zz") gets the envelope too, not the framework's own body.
    frameworkErrors: (_error, request, reply) => {
      deps.log(`${request.method} ${request.url.split('?')[0]} 400 (not a valid path)`)
      void (reply as FastifyReply).code(400).send(failure(400, '请求格式错误'))
    },
  })
  installBodyParsers(app)
  await installCompression(app)
  installSecurityHeaders(app, deps.brokerUrl, deps.outsideBroker)

  // Pages served from this machine (the app's dev server) may call the service, with the developer tools only.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (deps.devTools && typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
        .header('access-control-allow-headers', ALLOWED_HEADERS).header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-max-age', '600')
    }
  })
  if (!options.quiet) {
    const logged = new WeakSet<FastifyReply>()
    app.addHook('onResponse', async (request, reply) => {
      logged.add(reply)
      deps.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
    // A reply never finished (its client went away, a push stream the phone closed) has no response to
    // log: its line says the connection closed instead.
    app.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', () => {
        if (reply.raw.writableFinished || logged.has(reply)) return
        deps.log(`${request.method} ${request.url.split('?')[0]} connection closed after ${reply.elapsedTime.toFixed(1)}ms`)
      })
    })
  }
  app.options('/*', (_request, reply) => reply.code(204).send())

  app.setErrorHandler((error, request, reply) => {
    if (isLeftByClient(error, reply)) return
    const answer = answerForError(error, request, deps.faults)
    return reply.code(answer.status).send(failure(answer.code, answer.message))
  })
  app.setNotFoundHandler((request, reply) => answerNotFound(deps, request, reply))

  registerOperations(app, deps)
  registerDevTools(app, deps)
  registerBrokerHooks(app, deps)
  registerPushRoutes(app, deps)
  registerPushStream(app, deps)
  await registerWeb(app, deps)
  return app
}
