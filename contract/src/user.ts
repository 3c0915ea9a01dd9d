// user/: the user's own record, the candy ledger and the wallet.
import { z } from 'zod'
import {
  choice,
  choiceOr,
  choiceOrKeep,
  field,
  id,
  optionalId,
  page,
  reading,
  refuse,
  trimmed,
  wordOrKeep,
} from './fields.ts'
import type { PathEntry } from './path.ts'
import { Bank, CandyRecord, OwnProfile, PageOfRows, PaymentAccount, PaymentKind } from './records.ts'
import { ACCOUNT_MISSING } from './trade.ts'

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

export const ALBUM_MAX = 9
export const NICKNAME_MAX = 20
export const PROFESSION_MAX = 20
export const INTEREST_MAX = 50
export const BIO_MAX = 100
export const EMOTIONS = ['保密', '单身', '恋爱', '已婚'] as const

/** `img_id`: a JSON array of positive whole numbers (or their texts), each once. */
const albumIds = () =>
  reading(field('相册图片', { max: 1024 }).optional(), (text) => {
    if (text === undefined || text === '') return []
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return refuse('相册图片不正确')
    }
    if (!Array.isArray(parsed) || parsed.length > ALBUM_MAX * 4) return refuse('相册图片不正确')
    const ids = parsed.map((id) => (typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id))
    if (!ids.every((id): id is number => Number.isSafeInteger(id) && id > 0)) return refuse('相册图片不正确')
    return [...new Set(ids)]
  })
/** The kind of a payment account (`PaymentKind.id`). */
const kind = choice('收款方式', [1, 2, 3], '请选择收款方式')

export const user = {
  'user/get_userinfo': { method: 'GET', fields: none, data: OwnProfile },
  /** `type` 1 all, 2 income, 3 expense. */
  'user/candy_list': {
    method: 'POST',
    fields: z.object({ type: choiceOr('类型', [1, 2, 3], 1, '记录类型不正确'), page: page() }),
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
      id: optionalId('账户', { refusal: ACCOUNT_MISSING }),
      bank_id: kind,
      number: trimmed('账号', { empty: '请填写账号' }),
      bank_name: trimmed('开户银行').optional(),
    }),
    data: z.object({ id: z.number().int() }),
    files: ['receipt_code'],
  },
  /** Switches an account between inactive and active. */
  'user/update_account_number': {
    method: 'POST',
    fields: z.object({ id: id('账户', { empty: ACCOUNT_MISSING, refusal: ACCOUNT_MISSING }) }),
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
      nickname: trimmed('昵称', { empty: '请输入昵称', max: 2000, chars: NICKNAME_MAX }),
      gender: choiceOrKeep('性别', [1, 2], '请选择正确的性别'),
      birthday: field('出生日期').optional(),
      hometown: field('家乡', { max: 128 }).optional(),
      hometown_code: field('家乡').optional(),
      emotion: wordOrKeep('情感状态', EMOTIONS, '请选择正确的情感状态'),
      profession: trimmed('职业', { max: 2000, chars: PROFESSION_MAX }).optional(),
      interest: trimmed('兴趣爱好', { max: 2000, chars: INTEREST_MAX }).optional(),
      bio: trimmed('个性签名', { max: 2000, chars: BIO_MAX }).optional(),
      img_id: albumIds(),
    }),
    data: none,
    files: ALBUM_PICTURES,
  },
} as const satisfies Record<string, PathEntry>
