// trade/: the candy market. Every operation takes a one-time TradeToken in the field `token`.
import { z } from 'zod'
import { field, pageField } from './fields.ts'
import type { PathEntry } from './path.ts'
import { MarketBaseData, MarketOffer, OwnOffer, PageOfRows, PayView, Trade, TradeDetail } from './records.ts'

export const TOKEN_MISSING = '缺少交易令牌，请重试'

const orderSn = field('订单号', { empty: '订单号不能为空' })
const token = field('交易令牌', { empty: TOKEN_MISSING })
const payPassword = field('交易密码', { empty: '请输入交易密码' })
const none = z.object({})
const sn = z.object({ order_sn: z.string() })

const publish = {
  method: 'POST',
  fields: z.object({
    price: field('单价', { empty: '请输入单价' }),
    num: field('数量', { empty: '请输入交易数量' }),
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
    fields: z.object({ type: field('类型').optional(), page: pageField(), mobile: field('手机号').optional() }),
    data: PageOfRows(MarketOffer),
  },
  /** `type` 1 and 2 the user's own buy and sell offers, 3 trades in progress, 4 finished ones. */
  'trade/orders': {
    method: 'POST',
    fields: z.object({ type: field('类型').optional(), page: pageField() }),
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
    fields: z.object({ order_sn: orderSn, bank_id: field('收款账户').optional(), token }),
    data: none,
    files: ['pay_img'],
  },
  /** An offer's sn revokes it, a trade's sn cancels it. */
  'trade/cancel': operate,
  'trade/confirm': operate,
  'trade/complain': operate,
} as const satisfies Record<string, PathEntry>
