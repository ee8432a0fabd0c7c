/*
 * Checks payment through the sandbox sheet, from the order handed in to the result the caller
 * gets. `pay` mounts the overlays, starts a request and taps a button; the choice goes to the
 * sandbox through a stubbed `fetch`, and its reply decides the result. A test sets that reply with
 * `answer` beforehand and may inspect the request with `sentBody` afterwards. Orders of the wrong
 * shape must fail before any of this begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAYMENT_CANCELLED, PAYMENT_FAILED, UNUSABLE_ORDER, readOrderAmount, requestPayment } from '@/platform/payment'
import { PlatformOverlays } from '@/platform/ui'

const fetchMock = vi.fn<typeof fetch>()
vi.stubGlobal('fetch', fetchMock)

const wxOrder = { appid: 'wx1', partnerid: '19', prepayid: 'wxp1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1714500000', sign: 's' }
/**
 * The amount sits in JSON inside a query string, so it is percent-encoded; reading `10.00` back
 * takes decoding first, then parsing.
 */
const alipayOrder = `app_id=2021&method=alipay.trade.app.pay&biz_content=${encodeURIComponent('{"out_trade_no":"AbC123","total_amount":"10.00"}')}`

/**
 * A `Response` body can be read once, and the mock returns this same object on repeat calls, so
 * one `answer` serves one request.
 */
function answer(body: string, status = 200) {
  fetchMock.mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }))
}

/**
 * Looks at the first request, which belongs to the current test because `afterEach` resets the
 * mock. If nothing was sent, the destructuring throws and the test fails.
 */
function sentBody(): unknown {
  const [url, init] = fetchMock.mock.calls[0]
  expect(url).toBe('/sandbox/pay')
  return JSON.parse(String(init?.body))
}

afterEach(() => {
  fetchMock.mockReset()
  document.body.innerHTML = ''
})

async function pay(provider: 'alipay' | 'wxpay', orderInfo: unknown, button: '确认支付' | '模拟支付失败' | '取消') {
  const wrapper = mount(PlatformOverlays, { attachTo: document.body })
  // The promise is kept, not awaited, because it waits for a tap on the sheet. Title and amount
  // are read before that tap, while the sheet is still there.
  const result = requestPayment({ provider, orderInfo })
  await flushPromises()
  const sheet = wrapper.get('.platform-pay')
  const title = sheet.get('.platform-pay__title').text()
  const amount = sheet.find('.platform-pay__amount')
  const target = sheet.findAll('button').find((item) => item.text() === button)
  await target?.trigger('click')
  const settled = await result
  await flushPromises()
  return { settled, title, amount: amount.exists() ? amount.text() : null, sheetLeft: wrapper.find('.platform-pay').exists() }
}

describe('requestPayment (sandbox)', () => {
  it('reports a cancel as code -100 and tells the sandbox', async () => {
    answer('{"code":200}')
    const { settled, title, amount, sheetLeft } = await pay('alipay', alipayOrder, '取消')
    expect(title).toBe('支付宝沙箱支付')
    expect(amount).toBe('￥10.00')
    // The caller gets the cancel code even though the sandbox replied 200: the user's choice
    // decides here, not the reply.
    expect(settled).toEqual({ ok: false, code: PAYMENT_CANCELLED, message: '用户取消' })
    expect(sentBody()).toEqual({ provider: 'alipay', order: alipayOrder, outcome: 'cancelled' })
    expect(sheetLeft).toBe(false)
  })

  it('pays through the sandbox on confirm', async () => {
    answer('{"code":200,"data":"paid"}')
    const order = wxOrder
    const { settled, title, amount } = await pay('wxpay', order, '确认支付')
    expect(title).toBe('微信支付沙箱')
    expect(amount).toBeNull()
    expect(settled).toEqual({ ok: true })
    expect(sentBody()).toEqual({ provider: 'wxpay', order, outcome: 'paid' })
  })

  it('plays a provider that turns the payment down, with its code and reason', async () => {
    // Code 200 only means that the sandbox handled the request. The payment's outcome is in
    // `data`, whose -1 and reason reach the caller.
    answer('{"code":200,"data":{"status":"failed","errCode":-1,"errMsg":"支付失败（沙箱模拟）"}}')
    // A numeric timestamp is accepted as well as a text one, and is sent on unconverted.
    const order = { ...wxOrder, timestamp: 1714500000 }
    const { settled } = await pay('wxpay', order, '模拟支付失败')
    expect(settled).toEqual({ ok: false, code: -1, message: '支付失败（沙箱模拟）' })
    expect(sentBody()).toEqual({ provider: 'wxpay', order, outcome: 'failed' })
  })

  // All three resolve with `ok: false` instead of rejecting, so callers need no catch. The code
  // comes from the reply body, 400 or -1, or is -1 when `fetch` itself throws.
  it.each([
    ['the sandbox refuses the order', () => answer('{"code":400,"message":"订单不存在或订单信息不符"}', 400), { ok: false, code: 400, message: '订单不存在或订单信息不符' }],
    ['the sandbox settles the order as failed', () => answer('{"code":200,"data":{"status":"failed","errCode":-1,"errMsg":"支付失败（沙箱模拟）"}}'), { ok: false, code: -1, message: '支付失败（沙箱模拟）' }],
    ['the sandbox cannot be reached', () => fetchMock.mockRejectedValue(new TypeError('offline')), { ok: false, code: -1, message: '网络连接失败' }],
  ])('reports a failure when %s', async (_name, arrange, expected) => {
    arrange()
    const { settled } = await pay('alipay', alipayOrder, '确认支付')
    expect(settled).toEqual(expected)
  })
})

describe('order information the provider cannot take', () => {
  const { sign: _sign, ...unsigned } = wxOrder
  it.each<[string, 'alipay' | 'wxpay', unknown]>([
    ['WeChat Pay without its signature', 'wxpay', unsigned],
    ['WeChat Pay given a text', 'wxpay', 'appid=wx1'],
    ['WeChat Pay given nothing', 'wxpay', null],
    ['WeChat Pay with a field of another type', 'wxpay', { ...wxOrder, prepayid: 5 }],
    ['Alipay given a record', 'alipay', { orderString: alipayOrder }],
    ['Alipay given an empty text', 'alipay', ''],
  ])('%s fails at once, before the user is asked and without the sandbox', async (_name, provider, orderInfo) => {
    // The overlays are mounted although no sheet is expected; without them its absence would prove
    // nothing.
    const wrapper = mount(PlatformOverlays, { attachTo: document.body })
    await expect(requestPayment({ provider, orderInfo })).resolves.toEqual({ ok: false, code: PAYMENT_FAILED, message: UNUSABLE_ORDER })
    await flushPromises()
    expect(wrapper.find('.platform-pay').exists()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('readOrderAmount', () => {
  // Amounts come back as text, so the number 20 gives `'20'`, and `5` is not padded to two
  // decimals. An order without an amount gives null rather than zero.
  it.each<[string, unknown, string | null]>([
    ['an Alipay order string with biz_content', alipayOrder, '10.00'],
    ['an order string with total_amount', 'total_amount=5&x=1', '5'],
    ['a record with amount', { amount: 20 }, '20'],
    ['a WeChat Pay record', { prepayid: 'x' }, null],
    ['text without fields', 'garbage', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, order, amount) => {
    expect(readOrderAmount(order)).toBe(amount)
  })
})
