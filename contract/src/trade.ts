// trade/: the candy market. Every operation takes a one-time TradeToken in the field `token`.
import { z } from 'zod'
import { choice, field, id, money, page, trimmed } from './fields.ts'
import type { PathEntry } from './path.ts'
import { MarketBaseData, MarketOffer, OwnOffer, PageOfRows, PayView, Trade, TradeDetail } from './records.ts'

export const TOKEN_MISSING = '缺少交易令牌，请重试'
export const ACCOUNT_MISSING = '收款账户不存在'
/** The largest quantity of one offer, in candy. */
export const MAX_NUM = 100_000_000

const orderSn = field('订单号', { empty: '订单号不能为空' })
const token = field('交易令牌', { empty: TOKEN_MISSING })
const payPassword = field('交易密码', { empty: '请输入交易密码' })
const none = z.object({})
const sn = z.object({ order_sn: z.string() })

const publish = {
  method: 'POST',
  fields: z.object({
    /** Candy units; the band of the day is the server's own. */
    price: money({ label: '单价', empty: '请输入单价', sign: 'positive' }),
    num: money({ label: '数量', empty: '请输入交易数量', sign: 'positive', most: MAX_NUM }),
    pay_password: payPassword,
    token,
  }),
  /** The offer's sn, "O" and 20 hex digits. */
  data: sn,
} as const satisfies PathEntry

const take = {
  method: 'POST',
  fields: z.object({ order_sn: orderSn, pay_password: payPassword, token }),
  /** The trade's sn, "T" and 20 hex digits. */
  data: sn,
} as const satisfies PathEntry

const operate = {
  method: 'POST',
  fields: z.object({ order_sn: orderSn, token }),
  data: none,
} as const satisfies PathEntry
const view = z.object({ order_sn: orderSn })

export const trade = {
  'trade/index': { method: 'GET', fields: none, data: MarketBaseData },
  /** `type` 1 buy offers, 2 sell offers; `mobile` narrows to one publisher. */
  'trade/lists': {
    method: 'POST',
    fields: z.object({
      type: choice('类型', [1, 2], '订单类型不正确'),
      page: page(),
      mobile: trimmed('手机号').optional(),
    }),
    data: PageOfRows(MarketOffer),
  },
  /** `type` 1 and 2 the user's own buy and sell offers, 3 trades in progress, 4 finished ones. */
  'trade/orders': {
    method: 'POST',
    fields: z.object({ type: choice('类型', [1, 2, 3, 4], '订单类型不正确'), page: page() }),
    data: z.union([PageOfRows(OwnOffer), PageOfRows(Trade)]),
  },
  'trade/pay_info': { method: 'POST', fields: view, data: PayView },
  'trade/detail': { method: 'POST', fields: view, data: TradeDetail },
  'trade/token': { method: 'GET', fields: none, data: z.object({ token: z.string() }) },
  'trade/buy': publish,
  'trade/sell': publish,
  /** Sells to a buy offer. */
  'trade/sell_buy': take,
  /** Buys from a sell offer. */
  'trade/buy_sell': take,
  /** Multipart: the proof picture in the part `pay_img`; `bank_id` is the payee account's id. */
  'trade/pay': {
    method: 'POST',
    fields: z.object({
      order_sn: orderSn,
      bank_id: id('收款账户', { empty: '请选择收款账户', refusal: ACCOUNT_MISSING }),
      token,
    }),
    data: none,
    files: ['pay_img'],
  },
  /** An offer's sn revokes it, a trade's sn cancels it. */
  'trade/cancel': operate,
  'trade/confirm': operate,
  'trade/complain': operate,
} as const satisfies Record<string, PathEntry>
