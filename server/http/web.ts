import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, PUSH_PREFIX } from '#wire'
import { cacheControlOf } from './caching'
import type { ServiceDeps } from './context'
import { failure } from './envelope'
import { agreementPage, privacyPage } from './pages'

/** Paths that are never the app's: unknown ones there answer 404, not the app's index page. */
const SERVICE_PREFIXES = [API_PREFIX, '/dev/', '/sandbox/', PUSH_PREFIX]

export function isServicePath(url: string): boolean {
  return SERVICE_PREFIXES.some((p) => url.startsWith(p) || `${url}/` === p)
}

export async function registerWeb(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get('/serve.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(agreementPage(deps.operator)))
  app.get('/privacy.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(privacyPage(deps.operator)))

  const root = deps.appDir ? resolve(deps.appDir) : null
  if (root && existsSync(root)) {
    // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
    await app.register(fastifyStatic, {
      root, prefix: '/', index: 'index.html', wildcard: true, preCompressed: true, cacheControl: false, dotfiles: 'ignore',
      setHeaders: (response, path) => {
        response.setHeader('cache-control', cacheControlOf(relative(root, path)))
        response.setHeader('vary', 'accept-encoding')
      },
    })
  }
}

/** Unknown GET paths of the app (no file extension) open its index page; everything else is a 404. */
export function answerNotFound(deps: ServiceDeps, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split('?')[0]
  const wantsApp = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && !/\.[A-Za-z0-9]+$/.test(path)
  if (wantsApp && deps.appDir && existsSync(resolve(deps.appDir, 'index.html'))) {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html')
  }
  const message = path.startsWith(API_PREFIX) ? '接口不存在' : '页面不存在'
  return reply.code(404).send(failure(404, message))
}
