import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OperationPath, Operations, PUBLIC_OPERATIONS } from '../../app/src/common/api/wire/catalogue'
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

export const API_PREFIX = '/qxAPP/'

/** Every path of the catalogue with its variant; the compiler holds this in step with the wire catalogue. */
export const OPERATION_PATHS: { [P in OperationPath]: Operations[P]['variant'] } = {
  'user/login': 'postCommon', 'log/linkCheck': 'post1', 'information/queryTypeCount': 'post1', 'user/getVCode': 'post1',
  'user/insertRegist': 'post1', 'user/updateRealName': 'post1', 'user/updateMyPassword': 'post1', 'user/queryUserlistByfjbm': 'post1',
  'user/userOffline': 'post1', 'enaddress/queryJc': 'post1', 'enaddress/queryJcCount': 'post1', 'enaddress/updateEnUpDown': 'post1',
  'enaddress/updateEnName': 'post1', 'enaddress/delEnAddressSelect': 'post1', 'enaddress/uniapp/queryLine': 'post1',
  'information/createShareInformation': 'post1', 'enaddress/queryByPage': 'post1', 'enplaceMessage/uniapp/queryEnPlaceByPage': 'post1',
  'enplaceMessage/insertEnplace': 'post1', 'enplaceMessage/updateEnplace': 'post1', 'enplaceMessage/delEnplace': 'post1',
  'enaddress/PLupdateEnJCPL': 'post1', 'enaddress/addAddressNew': 'post1', 'information/queryAllByPage': 'post2',
  'information/doHandlerLook': 'post1', 'information/deleteInformation': 'post1', 'recharge/queryByUserid': 'post1',
  'recharge/createOrUpdateBJ': 'post1', 'wxPay/createOrder/v3': 'post1', 'wxPay/paySuccess': 'post1', 'alipay/createAPPOrder': 'post1',
  'alipay/alipayReturn': 'post1',
}

const PUBLIC_PATHS: typeof PUBLIC_OPERATIONS = ['user/login', 'user/getVCode', 'user/insertRegist', 'log/linkCheck']
const PUBLIC = new Set<OperationPath>(PUBLIC_PATHS)

export const ALL_OPERATIONS: readonly Operation[] = [
  ...accountOperations, ...logOperations, ...deviceOperations, ...groupOperations, ...messageOperations, ...rechargeOperations,
]

/** One operation per catalogue path, no more, no fewer. */
export function checkCatalogue(operations: readonly Operation[]): void {
  const seen = new Set<string>()
  for (const op of operations) {
    if (seen.has(op.path)) throw new Error(`operation ${op.path} defined twice`)
    seen.add(op.path)
  }
  const missing = Object.keys(OPERATION_PATHS).filter((p) => !seen.has(p))
  if (missing.length > 0) throw new Error(`operations missing: ${missing.join(', ')}`)
}

function sessionFor(deps: ServiceDeps, request: FastifyRequest, now: number): Session {
  const header = request.headers['x-auth-token']
  const token = typeof header === 'string' ? header.trim() : ''
  if (token === '' || token.length > 256) throw forbidden('登录已失效，请重新登录')
  const tokenHash = sha256Hex(token)
  const found = deps.store.tokens.find(tokenHash, now)
  if (!found) throw forbidden('登录已失效，请重新登录')
  if (found.disabled) throw new ApiError(RESULT.ACCOUNT_FORBIDDEN, '该账号已禁用，请联系客服')
  return { userId: found.user_id, tokenHash, scope: new Set(deps.store.users.scope(found.user_id)) }
}

export function registerOperations(app: FastifyInstance, deps: ServiceDeps): void {
  checkCatalogue(ALL_OPERATIONS)
  for (const op of ALL_OPERATIONS) {
    const isPublic = PUBLIC.has(op.path)
    app.post(API_PREFIX + op.path, async (request, reply) => {
      const now = deps.now()
      const ctx: Ctx = { deps, store: deps.store, now, session: isPublic ? null : sessionFor(deps, request, now), clientAddress: request.ip }
      const answer = await op.run(request.body, ctx)
      return reply.code(answer.httpStatus).send(answer.envelope)
    })
  }
}
