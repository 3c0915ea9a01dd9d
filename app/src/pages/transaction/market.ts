import { ajax } from '@/api/ajax'
import { isOk } from '@/api/types'
import { toast } from '@/kit'
import type { PriceBand } from './publishing'

/** The market's base figures (`trade/index`). */
export interface MarketBaseData {
  price: PriceBand
  poundage: number | string
  candy: number | string
}

/** A public row of `trade/lists`. */
export interface PublicOffer {
  order_sn: string
  price: number | string
  num: number | string
  avatar?: string
  nickname?: string
  gender?: number | string
  age?: number | string
  nums?: number | string
  is_me?: number | string
}

/** A trade as the pay screen reads it (`trade/pay_info`). */
export interface PayView {
  amount: number | string
  price: number | string
  num: number | string
  end_time: number | string
  bank?: PayeeAccount[]
}

/** One of the seller's payment accounts, as the buyer sees it. */
export interface PayeeAccount {
  bank_id: number | string
  bank_name: string
  name: string
  number: string
  is_code: number | string
  receipt_code?: string
  icon: number | string
}

/** A trade as `trade/detail` returns it. */
export interface TradeDetail {
  amount: number | string
  price: number | string
  num: number | string
  end_time?: number | string
  create_time?: string
  type?: number | string
  pay_img?: string
  nickname?: string
  poundage?: number | string
}

/** Asks for a one-time `TradeToken`; null (after a toast of the reason) when the server gives none. */
export function getKey(): Promise<string | null> {
  return ajax<{ token?: string }>({ url: 'trade/token' }).then((res) => {
    if (isOk(res) && res.data?.token) return res.data.token
    toast(res.msg)
    return null
  })
}
