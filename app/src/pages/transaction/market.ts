import { ajax } from '@/api/ajax'
import { isOk } from '@/api/types'
import { toast } from '@/kit'

/** Asks for a one-time `TradeToken`; null (after a toast of the reason) when the server gives none. */
export function getKey(): Promise<string | null> {
  return ajax({ url: 'trade/token' }).then((res) => {
    if (isOk(res) && res.data?.token) return res.data.token
    toast(res.msg)
    return null
  })
}
