/*
 * Mounts the operations of the route modules as POST routes under the API prefix. The combined
 * list is checked first, so a doubled or missing path throws before a route is added. Each request
 * then gets a session from its token header, unless the path is public, and the operation's answer
 * supplies both status and envelope. Errors are not caught here but left to the app's error
 * handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, OPERATION_PATHS, PUBLIC_OPERATIONS } from '#wire'
import { sha256Hex } from '../passwords'
import { accountOperations } from '../routes/account'
import { deviceOperations } from '../routes/devices'
import { groupOperations } from '../routes/groups'
import { logOperations } from '../routes/log'
import { messageOperations } from '../routes/messages'
import { rechargeOperations } from '../routes/recharge'
import type { Ctx, ServiceDeps, Session } from './context'
import { ApiError, RESULT, forbidden } from './envelope'
import type { Operation } from './operations'

export const ALL_OPERATIONS: readonly Operation[] = [
  ...accountOperations, ...logOperations, ...deviceOperations, ...groupOperations, ...messageOperations, ...rechargeOperations,
]

/** One operation per path of the table, no more, no fewer. */
export function checkCatalogue(operations: readonly Operation[]): void {
  const seen = new Set<string>()
  for (const op of operations) {
    if (seen.has(op.path)) throw new Error(`operation ${op.path} defined twice`)
    seen.add(op.path)
  }
  const missing = OPERATION_PATHS.filter((p) => !seen.has(p))
  if (missing.length > 0) throw new Error(`operations missing: ${missing.join(', ')}`)
}

export function sessionFor(deps: ServiceDeps, request: FastifyRequest, now: number): Session {
  const header = request.headers['x-auth-token']
  const token = typeof header === 'string' ? header.trim() : ''
  // The length cap keeps an oversized header from being hashed and looked up.
  if (token === '' || token.length > 256) throw forbidden('登录已失效，请重新登录')
  const tokenHash = sha256Hex(token)
  // The query matches only tokens expiring after `now`, so an expired token and an unknown one get
  // the same refusal.
  const found = deps.store.tokens.find(tokenHash, now)
  if (!found) throw forbidden('登录已失效，请重新登录')
  if (found.disabled) throw new ApiError(RESULT.ACCOUNT_FORBIDDEN, '该账号已禁用，请联系客服')
  // The scope is read anew for each request, so a sub-user added meanwhile counts from the next
  // one.
  return { userId: found.user_id, tokenHash, scope: new Set(deps.store.users.scope(found.user_id)) }
}

export function registerOperations(app: FastifyInstance, deps: ServiceDeps): void {
  checkCatalogue(ALL_OPERATIONS)
  for (const op of ALL_OPERATIONS) {
    const isPublic = PUBLIC_OPERATIONS.includes(op.path)
    app.post(API_PREFIX + op.path, async (request, reply) => {
      const now = deps.now()
      // One `now` serves both the expiry check and the operation. On a public path the session is
      // null even when a token is sent, so `sessionOf` would refuse there.
      const ctx: Ctx = { deps, store: deps.store, now, session: isPublic ? null : sessionFor(deps, request, now), clientAddress: request.ip }
      const answer = await op.run(request.body, ctx)
      return reply.code(answer.httpStatus).send(answer.envelope)
    })
  }
}
