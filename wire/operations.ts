import * as A from './account'
import { anything, type Decoded, type DecodedBy, type Decoder } from './decode'
import * as D from './devices'
import { decodeMessageText } from './envelope'
import * as G from './groups'
import * as M from './messages'
import * as R from './recharge'

/** Where the operations live on the service; every path below is relative to it. */
export const API_PREFIX = '/qxAPP/'

/** How a request body travels: `post1` JSON, `post2` and `postCommon` form fields. */
export type Variant = 'post1' | 'post2' | 'postCommon'

/**
 * What an operation does to the service's data. `reads` loads and changes nothing. `changes` is an action
 * whose reply tells whether it was done (a rename, a purchase, a login): the user waits for that reply.
 * `notifies` tells the service of something the phone goes on with whatever the reply (the app's start,
 * a logout, a payment the provider has taken).
 */
export type Effect = 'reads' | 'changes' | 'notifies'

/**
 * One row of the operation table. `request` is never set: it carries the type of the request body. The
 * reply type is the type of the row's decoder, so request and reply types are written once, in `wire/`.
 */
export interface Operation<V extends Variant = Variant, Req extends object = object, Reply = unknown> {
  readonly variant: V
  readonly effect: Effect
  /** True for the few operations that need no login token. */
  readonly public: boolean
  /** Checks the reply's `data` (see decode.ts); replies no screen reads pass as they are. */
  readonly decodeReply: Decoder<Reply>
  readonly request?: Req
}

type Access = 'public' | 'signed-in'

/** The type of a request body, as a row carries it (no value at run time). */
interface Sends<Req extends object> {
  readonly request?: Req
}

function sends<Req extends object>(): Sends<Req> {
  return {}
}

function sentBy<V extends Variant>(variant: V) {
  return <Req extends object, Reply>(effect: Effect, decodeReply: Decoder<Reply>, _request: Sends<Req>, access: Access = 'signed-in'): Operation<V, Req, Reply> =>
    ({ variant, effect, public: access === 'public', decodeReply })
}

const post1 = sentBy('post1')
const post2 = sentBy('post2')
const postCommon = sentBy('postCommon')

/**
 * Every server operation, by path (mixed case as the service spells it): the app sends exactly these and
 * the service registers exactly these. A new operation is one row here, one area function in the app
 * (`app/src/common/api/`) and one route in the service (`server/routes/`).
 */
export const OPERATIONS = {
  'user/login': postCommon('changes', A.decodeLoginReply, sends<A.LoginRequest>(), 'public'),
  'log/linkCheck': post1('notifies', anything, sends<A.LinkCheckRequest>(), 'public'),
  'information/queryTypeCount': post1('reads', M.decodeTypeCounts, sends<M.TypeCountRequest>()),
  'user/getVCode': post1('changes', anything, sends<A.VerificationCodeRequest>(), 'public'),
  'user/insertRegist': post1('changes', decodeMessageText, sends<A.RegisterRequest>(), 'public'),
  'user/updateRealName': post1('changes', anything, sends<A.UpdateRealNameRequest>()),
  'user/updateMyPassword': post1('changes', decodeMessageText, sends<A.UpdatePasswordRequest>()),
  'user/queryUserlistByfjbm': post1('reads', A.decodeSubUsers, sends<A.SubUserListRequest>()),
  'user/userOffline': post1('notifies', anything, sends<A.LogoutRequest>()),
  'enaddress/queryJc': post1('reads', D.decodeDevicePage, sends<D.DevicePageRequest>()),
  'enaddress/queryJcCount': post1('reads', D.decodeDeviceCounts, sends<D.DeviceCountRequest>()),
  'enaddress/updateEnUpDown': post1('changes', anything, sends<D.UpdateRangeRequest>()),
  'enaddress/updateEnName': post1('changes', anything, sends<D.RenameDeviceRequest>()),
  'enaddress/delEnAddressSelect': post1('changes', anything, sends<D.RemoveDeviceRequest>()),
  'enaddress/uniapp/queryLine': post1('reads', D.decodeChart, sends<D.ChartRequest>()),
  'information/createShareInformation': post1('changes', anything, sends<M.ShareDeviceRequest>()),
  'enaddress/queryByPage': post1('reads', D.decodeHistoryPage, sends<D.HistoryRequest>()),
  'enplaceMessage/uniapp/queryEnPlaceByPage': post1('reads', G.decodeGroupPage, sends<G.GroupPageRequest>()),
  'enplaceMessage/insertEnplace': post1('changes', anything, sends<G.CreateGroupRequest>()),
  'enplaceMessage/updateEnplace': post1('changes', anything, sends<G.RenameGroupRequest>()),
  'enplaceMessage/delEnplace': post1('changes', anything, sends<G.DeleteGroupRequest>()),
  'enaddress/PLupdateEnJCPL': post1('changes', anything, sends<G.MoveDevicesRequest>()),
  'enaddress/addAddressNew': post1('changes', decodeMessageText, sends<D.AddDeviceRequest>()),
  'information/queryAllByPage': post2('reads', M.decodeMessagePage, sends<M.MessagePageRequest>()),
  'information/doHandlerLook': post1('changes', anything, sends<M.HandleMessagesRequest>()),
  'information/deleteInformation': post1('changes', anything, sends<M.DeleteMessagesRequest>()),
  'recharge/queryByUserid': post1('reads', R.decodeAccountRecord, sends<R.AccountRequest>()),
  'recharge/createOrUpdateBJ': post1('changes', decodeMessageText, sends<R.AlarmSettings>()),
  'wxPay/createOrder/v3': post1('changes', R.decodeWxPayOrder, sends<R.OrderRequest>()),
  'wxPay/paySuccess': post1('notifies', anything, sends<R.PaymentNotice>()),
  'alipay/createAPPOrder': post1('changes', R.decodeAlipayOrder, sends<R.OrderRequest | R.BalancePurchaseRequest>()),
  'alipay/alipayReturn': post1('notifies', anything, sends<R.PaymentNotice>()),
} as const satisfies Record<string, Operation>

export type Operations = typeof OPERATIONS
export type OperationPath = keyof Operations
export type VariantOf<P extends OperationPath> = Operations[P]['variant']
export type RequestOf<P extends OperationPath> = Operations[P] extends Operation<Variant, infer Req extends object, unknown> ? Req : never
export type ReplyOf<P extends OperationPath> = DecodedBy<Operations[P]['decodeReply']>

export const OPERATION_PATHS = Object.keys(OPERATIONS) as OperationPath[]

/** The operations that need no login token. */
export const PUBLIC_OPERATIONS: readonly OperationPath[] = OPERATION_PATHS.filter((path) => OPERATIONS[path].public)

/** The reply's `data` checked against the operation's reply type. */
export function decodeReply<P extends OperationPath>(path: P, data: unknown): Decoded<ReplyOf<P>> {
  return (OPERATIONS[path].decodeReply as Decoder<ReplyOf<P>>)(data)
}
