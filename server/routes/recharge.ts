import { PUSH_CLIENT_ID } from '#wire'
import type * as R from '#wire'
import { decimalOf } from '#wire'
import type { OrderKind, OrderRow } from '../db/orders'
import { requireUser, sessionOf } from '../http/access'
import type { Ctx } from '../http/context'
import { badRequest } from '../http/envelope'
import { defineOperation } from '../http/operations'
import { shownText } from '../http/shownText'
import { InputError, choice, id, int, optional, requestSchema, text, withDefault, type Field } from '../http/validate'
import { ORDER_NUMBER, PRICE_FEN, alipayOrderString, fenOf, prepayIdOf, wxPayOrderOf } from '../payments'
import { newToken } from '../passwords'
import { accountRecordOf } from '../records'

/**
 * A push client identifier is handed only to the user whose phone registered it: a parent reading a
 * sub-user's settings, or anyone reading an identifier whose login ended, gets "".
 */
const account = defineOperation('recharge/queryByUserid',
  requestSchema<R.AccountRequest>()({ userid: id() }),
  (input, ctx) => {
    const record = accountRecordOf(ctx.store.accounts.load(requireUser(ctx, input.userid)))
    return { ...record, clientId: ctx.deps.push.registrations.savedIdOf(input.userid, sessionOf(ctx).userId, ctx.now) }
  })

/**
 * The installation saved with the settings. Notices off save none. Notices on with "" (the switch left
 * as loaded) keep the one saved; a new one must be a registration this login made, so notices never go
 * to an identifier nobody listens on, nor to another user's phone.
 */
function clientIdToSave(ctx: Ctx, userId: number, isNotice: 0 | 1, clientId: string): string {
  if (isNotice === 0) return ''
  const saved = ctx.store.accounts.find(userId)?.client_id ?? ''
  if (clientId === '' || clientId === saved) return saved
  const registration = PUSH_CLIENT_ID.test(clientId) ? ctx.deps.push.registrations.find(clientId) : undefined
  if (registration === undefined || registration.token_hash !== sessionOf(ctx).tokenHash) throw badRequest('推送标识无效，请重新打开平台报警')
  return clientId
}

/** Minutes as loaded (a number), as typed (a text) or null; an empty text means no timer. Never left out. */
const bufferMinutes: Field<number | null> = {
  parse(raw, name) {
    if (raw === undefined) throw new InputError(name, `参数 ${name} 缺失`)
    if (raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? (decimalOf(raw) ?? NaN) : NaN
    if (!Number.isFinite(value) || value < 0 || value > 525_600) throw badRequest(`${name === 'alarmBufferTime' ? '定时时长' : name}必须是0到525600之间的数字`)
    return value
  },
}

const flag = () => choice([0, 1] as const)

/** The screen saves the record whole; one with fields left out would wipe them, so it is refused. */
const saveSettings = defineOperation('recharge/createOrUpdateBJ',
  requestSchema<R.AlarmSettings>()({
    email: shownText(text({ max: 64, trim: true, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, patternMessage: '报警邮箱格式不正确' }), '报警邮箱'),
    phone: text({ max: 11, trim: true, pattern: /^1\d{10}$/, patternMessage: '报警手机号格式不正确' }),
    isEmail: flag(), isMessage: flag(), isPhone: flag(), isNotice: flag(), userid: id(),
    clientId: text({ max: 128 }), alarmModel: choice([1, 2] as const), alarmBufferTime: bufferMinutes,
  }),
  (input, ctx) => {
    ctx.store.accounts.saveSettings(requireUser(ctx, input.userid), {
      email: input.email, phone: input.phone, is_email: input.isEmail, is_message: input.isMessage, is_phone: input.isPhone,
      is_notice: input.isNotice, client_id: clientIdToSave(ctx, input.userid, input.isNotice, input.clientId), alarm_model: input.alarmModel,
      alarm_buffer_time: input.alarmModel === 2 ? input.alarmBufferTime : null,
    })
    return '保存成功'
  })

/** Every field either request form may carry. */
type OrderFields = { [K in keyof R.OrderRequest | keyof R.BalancePurchaseRequest]?:
  (K extends keyof R.OrderRequest ? R.OrderRequest[K] : never) | (K extends keyof R.BalancePurchaseRequest ? R.BalancePurchaseRequest[K] : never) }

const count = () => optional(int(0, 100_000))
/**
 * Both request forms share this schema, so nearly everything is optional here and the missing
 * parts are refused later, by the functions that need them. Leaving out isUseYet means 0, payment
 * through the provider.
 */
const orderSchema = requestSchema<OrderFields>()({
  userId: optional(id()), userid: optional(id()), outTradeNo: optional(text({ max: 64, trim: true })), yet: optional(text({ max: 16 })),
  isUseYet: withDefault(choice([0, 1] as const), 0), messageNum: count(), phoneNum: count(),
})
type OrderInput = ReturnType<typeof orderSchema.parse>

/**
 * The forms spell the user id in two ways; when both are present, userId wins.
 */
function buyerOf(ctx: Ctx, input: OrderInput): number {
  const userId = input.userId ?? input.userid
  if (userId === undefined) throw badRequest('参数 userId 不能为空')
  return requireUser(ctx, userId)
}

/**
 * Counts left out are read as 0. At most one of the two results is above zero, and the callers
 * rely on that to give an order a single kind.
 */
function creditsOf(input: OrderInput): { messages: number; minutes: number } {
  const messages = input.messageNum ?? 0
  const minutes = input.phoneNum ?? 0
  if (messages > 0 && minutes > 0) throw badRequest('短信和电话时长请分开购买')
  return { messages, minutes }
}

/**
 * Stores a pending order under the number the client chose and returns the row. The counts decide
 * the kind: 100 messages give kind messages, a price of 100 times PRICE_FEN.message and no top-up,
 * while two zero counts make it a top-up.
 */
function createProviderOrder(ctx: Ctx, input: OrderInput, provider: 'alipay' | 'wxpay'): OrderRow {
  const userId = buyerOf(ctx, input)
  const outTradeNo = input.outTradeNo ?? ''
  if (!ORDER_NUMBER.test(outTradeNo)) throw badRequest('订单号格式错误')
  const { messages, minutes } = creditsOf(input)
  let kind: OrderKind = messages > 0 ? 'messages' : 'minutes'
  let topupFen = 0
  if (messages === 0 && minutes === 0) {
    // The amount in yet is read only for a top-up; an order for messages or minutes ignores it.
    // Leaving it out is treated as an empty text.
    const fen = fenOf(input.yet ?? '')
    if (fen === null) throw badRequest('充值金额格式错误')
    kind = 'topup'
    topupFen = fen
  }
  const priceFen = kind === 'topup' ? topupFen : messages * PRICE_FEN.message + minutes * PRICE_FEN.minute
  return ctx.store.transaction(() => {
    // Lookup and insert share the transaction, so that a number found free is still free when the
    // row is written.
    if (ctx.store.orders.findByNo(outTradeNo)) throw badRequest('订单号重复')
    // Only wxpay orders get a prepay id; the sandbox later uses it to find the row again.
    const order: Omit<OrderRow, 'id'> = {
      out_trade_no: outTradeNo, user_id: userId, provider, kind, price_fen: priceFen, topup_fen: topupFen, message_num: messages,
      phone_num: minutes, prepay_id: provider === 'wxpay' ? prepayIdOf(outTradeNo, ctx.now) : null, status: 'pending', created_at: ctx.now,
      settled_at: null,
    }
    return { ...order, id: ctx.store.orders.insert(order) }
  })
}

/**
 * Pays with the user's own balance. Taking the money, adding the credits and recording the order
 * belong to one transaction, so none of them stands without the others.
 */
function buyFromBalance(ctx: Ctx, input: OrderInput): string {
  const userId = buyerOf(ctx, input)
  const { messages, minutes } = creditsOf(input)
  if (messages === 0 && minutes === 0) throw badRequest('请选择购买数量')
  const priceFen = messages * PRICE_FEN.message + minutes * PRICE_FEN.minute
  return ctx.store.transaction(() => {
    // Too little balance is a normal reply, not an error, and it returns before an order is
    // recorded.
    if (!ctx.store.accounts.buyFromBalance(userId, priceFen, messages, minutes)) return '余额不足'
    // The client's order number isn't used here. The token is stripped to letters and digits and
    // cut to 24, so with its prefix the number has at most 27 characters. The order starts as paid
    // because no provider has to confirm it.
    ctx.store.orders.insert({
      out_trade_no: `BAL${newToken().replace(/[^A-Za-z0-9]/g, '').slice(0, 24)}`, user_id: userId, provider: 'balance',
      kind: messages > 0 ? 'messages' : 'minutes', price_fen: priceFen, topup_fen: 0, message_num: messages, phone_num: minutes,
      prepay_id: null, status: 'paid', created_at: ctx.now,
    })
    return 'success'
  })
}

const alipayOrder = defineOperation('alipay/createAPPOrder', orderSchema,
  (input, ctx) => (input.isUseYet === 1 ? buyFromBalance(ctx, input) : alipayOrderString(createProviderOrder(ctx, input, 'alipay'))))

/**
 * This endpoint answers with provider payment data only, so a request to pay from the balance is
 * turned away instead of being charged through the provider.
 */
const wxOrder = defineOperation('wxPay/createOrder/v3', orderSchema, (input, ctx) => {
  if (input.isUseYet === 1) throw badRequest('余额购买请使用余额支付')
  return wxPayOrderOf(createProviderOrder(ctx, input, 'wxpay'))
})

/**
 * The phone's word that a payment succeeded. Its amounts come from the phone, so it credits nothing:
 * credits follow only the provider's confirmation of the order (the sandbox, here).
 */
const noticeSchema = requestSchema<R.PaymentNotice>()({ userId: id() })
const alipayNotice = defineOperation('alipay/alipayReturn', noticeSchema, (input, ctx) => {
  requireUser(ctx, input.userId)
  return 'success'
})
const wxNotice = defineOperation('wxPay/paySuccess', noticeSchema, (input, ctx) => {
  requireUser(ctx, input.userId)
  return 'success'
})

export const rechargeOperations = [account, saveSettings, alipayOrder, wxOrder, alipayNotice, wxNotice]
