/*
 * The contract between the app and the service, keyed by operation path. `Operations` exists only
 * for the compiler and gives each path its variant, request and reply; `OPERATION_VARIANTS`
 * repeats the variants as values that can be read at run time. Its `satisfies` clause keeps the
 * two in step: a path missing from either one, or a variant that differs, does not compile.
 * `PUBLIC_OPERATIONS` is checked less strictly: its entries must be known paths, but a path left
 * out of it raises no error.
 */
import type * as A from './account'
import type * as D from './devices'
import type * as G from './groups'
import type * as M from './messages'
import type * as R from './recharge'

/** How a request body travels: `post1` JSON, `post2` and `postCommon` form fields. */
export type Variant = 'post1' | 'post2' | 'postCommon'

/**
 * The shape of one catalogue entry. It is used only as a type, so the request and reply are never
 * checked against real data by it; a reply from the service has the stated shape only as far as
 * something decodes it, as `decodeLoginReply` does for a login.
 */
interface Op<V extends Variant, Req, Reply> {
  /**
   * Holds the single literal rather than the whole union: for 'information/queryAllByPage' it is
   * 'post2', so 'post1' for that path in `OPERATION_VARIANTS` is a compile error.
   */
  variant: V
  request: Req
  /**
   * Written as unknown where no reply shape is promised, which makes a caller narrow the value
   * before using it.
   */
  reply: Reply
}

/** Every server operation the app calls, by path (relative to the base, mixed case as the service spells it). */
export interface Operations {
  'user/login': Op<'postCommon', A.LoginRequest, A.LoginReply>
  'log/linkCheck': Op<'post1', A.LinkCheckRequest, unknown>
  'information/queryTypeCount': Op<'post1', M.TypeCountRequest, M.TypeCountReply>
  'user/getVCode': Op<'post1', A.VerificationCodeRequest, unknown>
  'user/insertRegist': Op<'post1', A.RegisterRequest, A.RegisterReply>
  'user/updateRealName': Op<'post1', A.UpdateRealNameRequest, unknown>
  'user/updateMyPassword': Op<'post1', A.UpdatePasswordRequest, A.UpdatePasswordReply>
  'user/queryUserlistByfjbm': Op<'post1', A.SubUserListRequest, A.SubUser[]>
  'user/userOffline': Op<'post1', A.LogoutRequest, unknown>
  'enaddress/queryJc': Op<'post1', D.DevicePageRequest, D.DevicePageReply>
  'enaddress/queryJcCount': Op<'post1', D.DeviceCountRequest, D.DeviceCountReply>
  'enaddress/updateEnUpDown': Op<'post1', D.UpdateRangeRequest, unknown>
  'enaddress/updateEnName': Op<'post1', D.RenameDeviceRequest, unknown>
  'enaddress/delEnAddressSelect': Op<'post1', D.RemoveDeviceRequest, unknown>
  'enaddress/uniapp/queryLine': Op<'post1', D.ChartRequest, D.ChartReply>
  'information/createShareInformation': Op<'post1', M.ShareDeviceRequest, unknown>
  'enaddress/queryByPage': Op<'post1', D.HistoryRequest, D.HistoryReply>
  'enplaceMessage/uniapp/queryEnPlaceByPage': Op<'post1', G.GroupPageRequest, G.GroupPageReply>
  'enplaceMessage/insertEnplace': Op<'post1', G.CreateGroupRequest, unknown>
  'enplaceMessage/updateEnplace': Op<'post1', G.RenameGroupRequest, unknown>
  'enplaceMessage/delEnplace': Op<'post1', G.DeleteGroupRequest, unknown>
  'enaddress/PLupdateEnJCPL': Op<'post1', G.MoveDevicesRequest, unknown>
  'enaddress/addAddressNew': Op<'post1', D.AddDeviceRequest, D.AddDeviceReply>
  'information/queryAllByPage': Op<'post2', M.MessagePageRequest, M.MessagePageReply>
  'information/doHandlerLook': Op<'post1', M.HandleMessagesRequest, unknown>
  'information/deleteInformation': Op<'post1', M.DeleteMessagesRequest, unknown>
  'recharge/queryByUserid': Op<'post1', R.AccountRequest, R.AccountRecord>
  'recharge/createOrUpdateBJ': Op<'post1', R.AlarmSettings, R.SaveAlarmSettingsReply>
  'wxPay/createOrder/v3': Op<'post1', R.OrderRequest, R.WxPayOrderReply>
  'wxPay/paySuccess': Op<'post1', R.PaymentNotice, unknown>
  'alipay/createAPPOrder': Op<'post1', R.OrderRequest | R.BalancePurchaseRequest, R.AlipayOrderReply>
  'alipay/alipayReturn': Op<'post1', R.PaymentNotice, unknown>
}

/**
 * The exact keys of the catalogue, so a path with a wrong letter case, such as
 * 'enaddress/plupdateEnJCPL', is rejected at compile time.
 */
export type OperationPath = keyof Operations
/**
 * Looks the body type up by path. For 'alipay/createAPPOrder' this is the union of an order and a
 * balance purchase, so either body is accepted there.
 */
export type RequestOf<P extends OperationPath> = Operations[P]['request']
/**
 * For 'user/queryUserlistByfjbm' this gives `A.SubUser[]`. Given a union of paths it gives the
 * union of their replies, and one unknown among them makes the whole result unknown, so pass a
 * single path to keep a useful type.
 */
export type ReplyOf<P extends OperationPath> = Operations[P]['reply']

/** The operations that need no login token. */
export const PUBLIC_OPERATIONS = ['user/login', 'user/getVCode', 'user/insertRegist', 'log/linkCheck'] as const satisfies readonly OperationPath[]

/** Every path with the variant that sends it; the service registers exactly these. */
export const OPERATION_VARIANTS = {
  'user/login': 'postCommon',
  'log/linkCheck': 'post1',
  'information/queryTypeCount': 'post1',
  'user/getVCode': 'post1',
  'user/insertRegist': 'post1',
  'user/updateRealName': 'post1',
  'user/updateMyPassword': 'post1',
  'user/queryUserlistByfjbm': 'post1',
  'user/userOffline': 'post1',
  'enaddress/queryJc': 'post1',
  'enaddress/queryJcCount': 'post1',
  'enaddress/updateEnUpDown': 'post1',
  'enaddress/updateEnName': 'post1',
  'enaddress/delEnAddressSelect': 'post1',
  'enaddress/uniapp/queryLine': 'post1',
  'information/createShareInformation': 'post1',
  'enaddress/queryByPage': 'post1',
  'enplaceMessage/uniapp/queryEnPlaceByPage': 'post1',
  'enplaceMessage/insertEnplace': 'post1',
  'enplaceMessage/updateEnplace': 'post1',
  'enplaceMessage/delEnplace': 'post1',
  'enaddress/PLupdateEnJCPL': 'post1',
  'enaddress/addAddressNew': 'post1',
  'information/queryAllByPage': 'post2',
  'information/doHandlerLook': 'post1',
  'information/deleteInformation': 'post1',
  'recharge/queryByUserid': 'post1',
  'recharge/createOrUpdateBJ': 'post1',
  'wxPay/createOrder/v3': 'post1',
  'wxPay/paySuccess': 'post1',
  'alipay/createAPPOrder': 'post1',
  'alipay/alipayReturn': 'post1',
} as const satisfies { [P in OperationPath]: Operations[P]['variant'] }
