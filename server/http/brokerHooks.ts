import type { FastifyInstance, FastifyReply } from 'fastify'
import { checkLiveLogin, scopeHears, type AccessDeps } from '../live/access'
import type { ServiceDeps } from './context'

/** Subscribe or read (as an auth plugin numbers them) versus publish. */
const HEAR = new Set<unknown>([1, 4, '1', '4', 'subscribe'])
const PUBLISH = new Set<unknown>([2, 3, '2', '3', 'publish'])

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function answer(reply: FastifyReply, allow: boolean): FastifyReply {
  return reply.code(allow ? 200 : 403).send({ result: allow ? 'allow' : 'deny' })
}

/** Publishing belongs to the service's own broker login; hearing a topic to the users whose scope holds it. */
function allowedTopic(access: AccessDeps, username: string, action: unknown, topic: string): boolean {
  const own = access.configured.password !== '' && username === access.configured.username
  if (PUBLISH.has(action)) return own
  if (!HEAR.has(action)) return false
  if (own) return scopeHears('every user', topic)
  // A login name is a phone number or an e-mail address, never a user id's few digits.
  const user = access.store.users.findByName(username) ?? (/^\d{1,15}$/.test(username) ? access.store.users.findById(Number(username)) : undefined)
  if (!user || user.disabled) return false
  return scopeHears(new Set(access.store.users.scope(user.id)), topic)
}

/**
 * The live channel's checks for an outside broker's auth plugin (Mosquitto's go-auth HTTP backend, the
 * HTTP authentication and authorization of a broker cluster): a login is the client id, user name and
 * password; an ACL check the user name, topic and access. 200 {"result":"allow"} or 403 {"result":"deny"}.
 */
export function registerBrokerHooks(app: FastifyInstance, deps: ServiceDeps): void {
  if (!deps.brokerHooks) return
  const access = deps.liveAccess
  app.post('/broker/auth', async (request, reply) => {
    const body = request.body
    const verdict = checkLiveLogin(access, { clientId: field(body, 'clientid'), username: field(body, 'username'), password: field(body, 'password') })
    return answer(reply, verdict.ok)
  })
  app.post('/broker/acl', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null
    return answer(reply, allowedTopic(access, field(body, 'username'), body?.acc ?? body?.action, field(body, 'topic')))
  })
  // No login is a superuser: every check goes through the ACL above.
  app.post('/broker/superuser', async (_request, reply) => answer(reply, false))
}
