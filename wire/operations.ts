import type * as A from './account'
import type * as D from './devices'
import type * as G from './groups'
import type * as M from './messages'
import type * as R from './recharge'

/** Where the operations live on the service; every path below is relative to it. */
export const API_PREFIX = '/qxAPP/'

/** How a request body travels: `post1` JSON, `post2` and `postCommon` form fields. */
export type Variant = 'post1' | 'post2' | 'postCommon'

/** One row of the operation table. `request` and `reply` are never set: they carry the operation's types. */
export interface Operation<V extends Variant = Variant, Req extends object = object, Reply = unknown> {
  readonly variant: V
  /** True for the few operations that need no login token. */
  readonly public: boolean
  readonly request?: Req
  readonly reply?: Reply
}

type Access = 'public' | 'signed-in'

function sentBy<V extends Variant>(variant: V) {
  return <Req extends object, Reply>(access: Access = 'signed-in'): Operation<V, Req, Reply> => ({ variant, public: access === 'public' })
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
  'user/login': postCommon<A.LoginRequest, A.LoginReply>('public'),
  'log/linkCheck': post1<A.LinkCheckRequest, unknown>('public'),
  'information/queryTypeCount': post1<M.TypeCountRequest, M.TypeCountReply>(),
  'user/getVCode': post1<A.VerificationCodeRequest, unknown>('public'),
  'user/insertRegist': post1<A.RegisterRequest, A.RegisterReply>('public'),
  'user/updateRealName': post1<A.UpdateRealNameRequest, unknown>(),
  'user/updateMyPassword': post1<A.UpdatePasswordRequest, A.UpdatePasswordReply>(),
  'user/queryUserlistByfjbm': post1<A.SubUserListRequest, A.SubUser[]>(),
  'user/userOffline': post1<A.LogoutRequest, unknown>(),
  'enaddress/queryJc': post1<D.DevicePageRequest, D.DevicePageReply>(),
  'enaddress/queryJcCount': post1<D.DeviceCountRequest, D.DeviceCountReply>(),
  'enaddress/updateEnUpDown': post1<D.UpdateRangeRequest, unknown>(),
  'enaddress/updateEnName': post1<D.RenameDeviceRequest, unknown>(),
  'enaddress/delEnAddressSelect': post1<D.RemoveDeviceRequest, unknown>(),
  'enaddress/uniapp/queryLine': post1<D.ChartRequest, D.ChartReply>(),
  'information/createShareInformation': post1<M.ShareDeviceRequest, unknown>(),
  'enaddress/queryByPage': post1<D.HistoryRequest, D.HistoryReply>(),
  'enplaceMessage/uniapp/queryEnPlaceByPage': post1<G.GroupPageRequest, G.GroupPageReply>(),
  'enplaceMessage/insertEnplace': post1<G.CreateGroupRequest, unknown>(),
  'enplaceMessage/updateEnplace': post1<G.RenameGroupRequest, unknown>(),
  'enplaceMessage/delEnplace': post1<G.DeleteGroupRequest, unknown>(),
  'enaddress/PLupdateEnJCPL': post1<G.MoveDevicesRequest, unknown>(),
  'enaddress/addAddressNew': post1<D.AddDeviceRequest, D.AddDeviceReply>(),
  'information/queryAllByPage': post2<M.MessagePageRequest, M.MessagePageReply>(),
  'information/doHandlerLook': post1<M.HandleMessagesRequest, unknown>(),
  'information/deleteInformation': post1<M.DeleteMessagesRequest, unknown>(),
  'recharge/queryByUserid': post1<R.AccountRequest, R.AccountRecord>(),
  'recharge/createOrUpdateBJ': post1<R.AlarmSettings, R.SaveAlarmSettingsReply>(),
  'wxPay/createOrder/v3': post1<R.OrderRequest, R.WxPayOrderReply>(),
  'wxPay/paySuccess': post1<R.PaymentNotice, unknown>(),
  'alipay/createAPPOrder': post1<R.OrderRequest | R.BalancePurchaseRequest, R.AlipayOrderReply>(),
  'alipay/alipayReturn': post1<R.PaymentNotice, unknown>(),
} as const satisfies Record<string, Operation>

export type Operations = typeof OPERATIONS
export type OperationPath = keyof Operations
export type VariantOf<P extends OperationPath> = Operations[P]['variant']
export type RequestOf<P extends OperationPath> = Operations[P] extends Operation<Variant, infer Req extends object, unknown> ? Req : never
export type ReplyOf<P extends OperationPath> = Operations[P] extends Operation<Variant, object, infer Reply> ? Reply : never

export const OPERATION_PATHS = Object.keys(OPERATIONS) as OperationPath[]

/** The operations that need no login token. */
export const PUBLIC_OPERATIONS: readonly OperationPath[] = OPERATION_PATHS.filter((path) => OPERATIONS[path].public)
