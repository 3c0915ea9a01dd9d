// user/: the user's own record, the candy ledger and the wallet.
import { z } from 'zod'
import { field, pageField } from './fields.ts'
import type { PathEntry } from './path.ts'
import { Bank, CandyRecord, OwnProfile, PageOfRows, PaymentAccount, PaymentKind } from './records.ts'

export const ACCOUNT_MISSING = '收款账户不存在'
export const ALBUM_PICTURES = [
  'img[0]',
  'img[1]',
  'img[2]',
  'img[3]',
  'img[4]',
  'img[5]',
  'img[6]',
  'img[7]',
  'img[8]',
] as const

const none = z.object({})
const kind = field('收款方式', { empty: '请选择收款方式' })

export const user = {
  'user/get_userinfo': { method: 'GET', fields: none, data: OwnProfile },
  /** `type` 1 all, 2 income, 3 expense. */
  'user/candy_list': {
    method: 'POST',
    fields: z.object({ type: field('类型').optional(), page: pageField() }),
    data: z.object({ candy: z.number(), list: PageOfRows(CandyRecord) }),
  },
  'user/pay_list': { method: 'GET', fields: none, data: z.object({ list: z.array(PaymentKind) }) },
  'user/bank_list': { method: 'GET', fields: none, data: z.array(Bank) },
  'user/user_pay_list': { method: 'GET', fields: none, data: z.array(PaymentAccount) },
  /** `bank_id`: the kind. */
  'user/get_account_number': { method: 'GET', fields: z.object({ bank_id: kind }), data: PaymentAccount },
  /** A form, or multipart with the QR picture in the part `receipt_code`; an empty `id` saves the kind's account. */
  'user/create_account_number': {
    method: 'POST',
    fields: z.object({
      id: field('账户').optional(),
      bank_id: kind,
      number: field('账号', { empty: '请填写账号' }),
      bank_name: field('开户银行').optional(),
    }),
    data: z.object({ id: z.number().int() }),
    files: ['receipt_code'],
  },
  /** Switches an account between inactive and active. */
  'user/update_account_number': {
    method: 'POST',
    fields: z.object({ id: field('账户', { empty: ACCOUNT_MISSING }) }),
    data: z.object({ id: z.number().int(), status: z.number().int() }),
  },
  /** "moblie" is the member name the app reads. */
  'user/get_mobile': { method: 'GET', fields: none, data: z.object({ moblie: z.string() }) },
  'user/set_pay_password': {
    method: 'POST',
    fields: z.object({
      input: field('手机号').optional(),
      code: field('验证码', { empty: '请输入验证码' }),
      pay_password: field('交易密码', { empty: '请输入新的交易密码' }),
      rep_password: field('确认密码', { empty: '请确认交易密码' }),
    }),
    data: none,
  },
  /**
   * Multipart: the whole profile in one save; new album pictures in img[0] … img[8], `img_id` the JSON
   * array of the ids of album pictures to remove. A sex, date of birth, emotional state sent as "" and
   * `hometown_code` "0" keep what is stored.
   */
  'user/profile': {
    method: 'POST',
    fields: z.object({
      nickname: field('昵称', { empty: '请输入昵称', max: 2000 }),
      gender: field('性别').optional(),
      birthday: field('出生日期').optional(),
      hometown: field('家乡', { max: 128 }).optional(),
      hometown_code: field('家乡').optional(),
      emotion: field('情感状态').optional(),
      profession: field('职业', { max: 2000 }).optional(),
      interest: field('兴趣爱好', { max: 2000 }).optional(),
      bio: field('个性签名', { max: 2000 }).optional(),
      img_id: field('相册图片', { max: 1024 }).optional(),
    }),
    data: none,
    files: ALBUM_PICTURES,
  },
} as const satisfies Record<string, PathEntry>
