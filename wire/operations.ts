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

/** One row of the operation table. `request` is never set: it carries the type of the request body. */
export interface Operation<V extends Variant = Variant, Req extends object = object, Reply = unknown> {
  readonly variant: V
  /** True for the few operations that need no login token. */
  readonly public: boolean
  /** Checks the reply's `data` (see decode.ts); replies no screen reads pass as they are. */
  readonly decodeReply: Decoder<Reply>
  readonly request?: Req
}

type Access = 'public' | 'signed-in'

function sentBy<V extends Variant>(variant: V) {
  return <Req extends object, Reply>(decodeReply: Decoder<Reply>, access: Access = 'signed-in'): Operation<V, Req, Reply> =>
    ({ variant, public: access === 'public', decodeReply })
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
  'user/login': postCommon<A.LoginRequest, A.LoginReply>(A.decodeLoginReply, 'public'),
  'log/linkCheck': post1<A.LinkCheckRequest, unknown>(anything, 'public'),
  'information/queryTypeCount': post1<M.TypeCountRequest, M.TypeCountReply>(M.decodeTypeCounts),
  'user/getVCode': post1<A.VerificationCodeRequest, unknown>(anything, 'public'),
  'user/insertRegist': post1<A.RegisterRequest, A.RegisterReply>(decodeMessageText, 'public'),
  'user/updateRealName': post1<A.UpdateRealNameRequest, unknown>(anything),
  'user/updateMyPassword': post1<A.UpdatePasswordRequest, A.UpdatePasswordReply>(decodeMessageText),
  'user/queryUserlistByfjbm': post1<A.SubUserListRequest, A.SubUser[]>(A.decodeSubUsers),
  'user/userOffline': post1<A.LogoutRequest, unknown>(anything),
  'enaddress/queryJc': post1<D.DevicePageRequest, D.DevicePageReply>(D.decodeDevicePage),
  'enaddress/queryJcCount': post1<D.DeviceCountRequest, D.DeviceCountReply>(D.decodeDeviceCounts),
  'enaddress/updateEnUpDown': post1<D.UpdateRangeRequest, unknown>(anything),
  'enaddress/updateEnName': post1<D.RenameDeviceRequest, unknown>(anything),
  'enaddress/delEnAddressSelect': post1<D.RemoveDeviceRequest, unknown>(anything),
  'enaddress/uniapp/queryLine': post1<D.ChartRequest, D.ChartReply>(D.decodeChart),
  'information/createShareInformation': post1<M.ShareDeviceRequest, unknown>(anything),
  'enaddress/queryByPage': post1<D.HistoryRequest, D.HistoryReply>(D.decodeHistoryPage),
  'enplaceMessage/uniapp/queryEnPlaceByPage': post1<G.GroupPageRequest, G.GroupPageReply>(G.decodeGroupPage),
  'enplaceMessage/insertEnplace': post1<G.CreateGroupRequest, unknown>(anything),
  'enplaceMessage/updateEnplace': post1<G.RenameGroupRequest, unknown>(anything),
  'enplaceMessage/delEnplace': post1<G.DeleteGroupRequest, unknown>(anything),
  'enaddress/PLupdateEnJCPL': post1<G.MoveDevicesRequest, unknown>(anything),
  'enaddress/addAddressNew': post1<D.AddDeviceRequest, D.AddDeviceReply>(decodeMessageText),
  'information/queryAllByPage': post2<M.MessagePageRequest, M.MessagePageReply>(M.decodeMessagePage),
  'information/doHandlerLook': post1<M.HandleMessagesRequest, unknown>(anything),
  'information/deleteInformation': post1<M.DeleteMessagesRequest, unknown>(anything),
  'recharge/queryByUserid': post1<R.AccountRequest, R.AccountRecord>(R.decodeAccountRecord),
  'recharge/createOrUpdateBJ': post1<R.AlarmSettings, R.SaveAlarmSettingsReply>(decodeMessageText),
  'wxPay/createOrder/v3': post1<R.OrderRequest, R.WxPayOrderReply>(R.decodeWxPayOrder),
  'wxPay/paySuccess': post1<R.PaymentNotice, unknown>(anything),
  'alipay/createAPPOrder': post1<R.OrderRequest | R.BalancePurchaseRequest, R.AlipayOrderReply>(R.decodeAlipayOrder),
  'alipay/alipayReturn': post1<R.PaymentNotice, unknown>(anything),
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
