import type { FastifyInstance } from 'fastify'
import { registerSandbox } from '../sandbox'
import type { ServiceDeps } from './context'
import { failure, success } from './envelope'
import { fromLoopback } from './loopback'

/**
 * The developers' tools: the outbox of verification codes and the payment sandbox. They exist only with
 * the devTools setting, since a reverse proxy on this machine would make every peer look local; and even
 * then they answer peers on the loopback interface only.
 */
export function registerDevTools(app: FastifyInstance, deps: ServiceDeps): void {
  if (!deps.devTools) return
  app.get('/dev/outbox', (request, reply) => {
    if (!fromLoopback(request)) return reply.code(403).send(failure(403, '仅限本机访问'))
    return reply.send(success(deps.outbox.list()))
  })
  registerSandbox(app, deps)
}
