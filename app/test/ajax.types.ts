// Type checks of the contract's hold on ajax and ajaxUpload, run by the type check (vue-tsc), never called.
import type { Data, Path } from '@tamblo/contract'
import { ajax } from '@/api/ajax'
import { ajaxUpload } from '@/api/upload'

export async function typedByPath() {
  const lists = await ajax({ url: 'trade/lists', type: 'POST', data: { type: 1, page: 2 } })
  const row: Data<'trade/lists'>['data'][number] = lists.data.data[0]!
  const sn: string = row.order_sn
  // @ts-expect-error a member the reply does not have
  void row.seller

  // @ts-expect-error a path outside the contract
  void ajax({ url: 'trade/nothing' })
  // @ts-expect-error a POST path called as GET
  void ajax({ url: 'trade/lists', data: {} })
  // @ts-expect-error a field the path does not take
  void ajax({ url: 'trade/cancel', type: 'POST', data: { order_sn: sn, token: 't', price: 1 } })
  // @ts-expect-error a required field left out
  void ajax({ url: 'trade/cancel', type: 'POST', data: { order_sn: sn } })
  // @ts-expect-error fields for a path without any
  void ajax({ url: 'trade/index', data: { page: 1 } })
  // a choice takes its numbers or their texts
  void ajax({ url: 'trade/orders', type: 'POST', data: { type: '4' } })
  // @ts-expect-error a choice outside its union
  void ajax({ url: 'trade/lists', type: 'POST', data: { type: 3 } })
  // @ts-expect-error a choice held as any number
  void ajax({ url: 'trade/lists', type: 'POST', data: { type: 1 as number } })
  // @ts-expect-error a required choice left out
  void ajax({ url: 'forum/follow', type: 'POST', data: { follow_id: 2 } })

  const upload = await ajaxUpload({
    path: 'trade/pay',
    files: [{ name: 'pay_img', path: 'blob:1' }],
    fields: { order_sn: sn, bank_id: 3, token: 't' },
  })
  const saved: Data<'trade/pay'> | undefined = upload.envelope?.data
  void ajaxUpload({
    path: 'trade/pay',
    // @ts-expect-error a file part the path does not take
    files: [{ name: 'receipt_code', path: 'blob:1' }],
    fields: { order_sn: sn, bank_id: 3, token: 't' },
  })
  // @ts-expect-error a path that takes no files
  void ajaxUpload({ path: 'trade/cancel', files: [], fields: { order_sn: sn, token: 't' } })
  return { saved, path: 'trade/pay' satisfies Path }
}
