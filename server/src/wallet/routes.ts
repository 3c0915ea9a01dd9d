// The wallet's paths under /api/user/: payment accounts, the bound phone and the transaction password.
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { fail, ok, Refusal } from '../platform/envelope.ts'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE } from '../platform/fields.ts'
import { hashPassword } from '../platform/passwords.ts'
import { PRIVATE_PATH_PREFIX, privateDir } from '../platform/privatePictures.ts'
import { route } from '../platform/route.ts'
import { cleanPicture, readUpload, removePicture, withStoredPicture } from '../platform/uploads.ts'
import { payPasswordKey } from './payPassword.ts'
import { ACCOUNT_MISSING, ALIPAY, BANK_CARD, PAYMENT_KINDS, WECHAT } from './walletRepo.ts'

/**
 * Shared by two refusals: a code that does not verify, and one that can no longer be consumed when
 * the password is saved.
 */
const CODE_REFUSED = '验证码错误或已过期'

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
/**
 * One letter and then 5 to 19 more characters, which gives the 6 to 20 that the refusal below
 * states.
 */
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/

/** Length and characters of an account number, per kind. */
export function checkAccountNumber(type: number, number: string): void {
  // Comes first so that an empty number gets its own message and not the format message of its
  // kind.
  if (number === '') throw new Refusal('请填写账号')
  if (type === BANK_CARD && !/^\d{12,19}$/.test(number)) throw new Refusal('银行卡号应为12-19位数字')
  // Either form is enough; the refusal needs both tests to fail. The WeChat check below works the
  // same way.
  if (type === ALIPAY && !PHONE.test(number) && !EMAIL.test(number)) throw new Refusal('支付宝账号应为手机号或邮箱')
  if (type === WECHAT && !PHONE.test(number) && !WECHAT_ID.test(number)) {
    throw new Refusal('微信号应为以字母开头的6-20位字母、数字、下划线或减号，或手机号')
  }
}

/** The payment kind of a `bank_id` the contract let through. */
const kindOf = (bankId: (typeof PAYMENT_KINDS)[number]['id']) => PAYMENT_KINDS.find((k) => k.id === bankId)!

export default async function walletArea(app: FastifyInstance) {
  const { db, passwordFailures, settings } = app.ctx
  const { codes, wallet } = app.repos
  const pictures = privateDir(settings)
  // The owner's QR picture travels at a signed address, like the buyer's view of it.
  const accountView = <T extends { receipt_code: string | null }>(row: T) => ({
    ...row,
    receipt_code: app.ctx.pictures.sign(row.receipt_code ?? ''),
  })

  // The spread makes a fresh, mutable array from the readonly constant.
  route(app, 'user/pay_list', async () => ok({ list: [...PAYMENT_KINDS] }))

  route(app, 'user/bank_list', async () => ok(await wallet.banks()))

  route(app, 'user/user_pay_list', async (request) => {
    const user = sessionUser(request)
    return ok((await wallet.accountsOf(user.id)).map(accountView))
  })

  route(app, 'user/get_account_number', async (request) => {
    const user = sessionUser(request)
    const kind = kindOf(request.query.bank_id)
    const account = await wallet.accountOfKind(user.id, kind.type)
    if (!account) return fail('尚未添加该收款方式')
    return ok(accountView(account))
  })

  // A form, or a multipart form with the QR picture in the part "receipt_code"; without a new picture the stored one stays.
  route(app, 'user/create_account_number', async (request) => {
    const user = sessionUser(request)
    const upload = await readUpload(request, 'user/create_account_number')
    const f = upload.fields
    const kind = kindOf(f.bank_id)
    const number = f.number
    checkAccountNumber(kind.type, number)
    // These starting values stand for Alipay and WeChat: no bank, and the kind's own label as the
    // name. Only a bank card replaces them.
    let bankId: number | null = null
    let bankName: string = kind.bank_name
    if (kind.type === BANK_CARD) {
      if (upload.picture) return fail('银行卡无需上传收款码')
      // A missing field and an empty one get the same refusal, before the look-up runs.
      const wanted = f.bank_name ?? ''
      if (wanted === '') return fail('请选择银行名称')
      const bank = await wallet.findBank(wanted)
      if (!bank) return fail('请选择正确的开户银行')
      // Id and name are both taken from the bank's row, so the saved pair agrees.
      bankId = bank.id
      bankName = bank.name
    }
    const picture = upload.picture ? await cleanPicture(upload.picture, settings.uploadMaxBytes) : null
    // The account holder's name is the session user's nickname, not a form field. Without an id,
    // save looks for the user's account of this kind and changes it, or creates one if there is
    // none; with an id, the account must belong to this user and kind.
    const saved = await withStoredPicture(
      pictures,
      picture,
      (receiptCode) =>
        wallet.save({
          userId: user.id,
          id: f.id ?? null,
          type: kind.type,
          bankId,
          bankName,
          name: user.nickname,
          number,
          receiptCode,
          now: app.ctx.now(),
        }),
      PRIVATE_PATH_PREFIX,
    )
    // Runs only after the save has succeeded: a failed save throws above, and the old picture that
    // its row still names is kept. replacedPicture is null when no new picture took its place.
    await removePicture(pictures, saved.replacedPicture)
    return ok({ id: saved.id }, '保存成功')
  })

  route(app, 'user/update_account_number', async (request) => {
    const user = sessionUser(request)
    const { id } = request.body
    // Each call flips the status, 0 to 1 or 1 to 0, so a repeated request undoes the first. Null
    // means the id is not one of this user's accounts.
    const status = await wallet.toggle(user.id, id)
    if (status === null) return fail(ACCOUNT_MISSING)
    return ok({ id, status }, status === 1 ? '激活成功' : '已取消激活')
  })

  // "moblie" is the member name the app reads.
  route(app, 'user/get_mobile', async (request) => ok({ moblie: sessionUser(request).mobile }))

  route(app, 'user/set_pay_password', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    // The checks that need only the form and the session come first, so a typing mistake is
    // answered before the code is looked at.
    if (f.pay_password !== f.rep_password) return fail('两次输入密码不一致')
    // Spreading counts code points, not UTF-16 units: an emoji such as a single smiley counts as
    // 1, where .length would give 2.
    const length = [...f.pay_password].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(`交易密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
    if (f.input !== undefined && f.input !== user.mobile) return fail('手机号与当前账号不一致')
    // This only finds the matching code and returns its id; the code is used up later, together
    // with the password change.
    const codeId = await codes.verify(user.mobile, 'set_pay_password', f.code)
    if (codeId === null) return fail(CODE_REFUSED)
    // scrypt is slow by design, so the hash is made before the transaction opens and does not hold
    // it open.
    const hash = await hashPassword(f.pay_password, settings.scryptCost)
    await db.transaction().execute(async (tx) => {
      // The code may have been used since verify, for example by a second request during the
      // hashing. It must throw here: returning fail would let the transaction commit, while the
      // throw rolls it back and leaves the password unchanged.
      if (!(await codes.consume(codeId, tx))) throw new Refusal(CODE_REFUSED)
      await wallet.setPayPasswordHash(user.id, hash, tx)
    })
    // The code proved the phone: a lock from wrong transaction passwords ends here.
    passwordFailures.reset(payPasswordKey(user.id))
    return ok({}, '设置成功')
  })
}
