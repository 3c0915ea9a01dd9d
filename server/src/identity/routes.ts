// Real-name verification under /api/user/. With no identity service to ask, the server decides by what
// it can check itself (identity/rules.ts) and by the account's own phone.
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { isUniqueViolation } from '../platform/database.ts'
import { localDay } from '../platform/days.ts'
import { fail, ok } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'
import { identityHasher, identityKey } from './key.ts'
import {
  cardNumberForm,
  idNumberForm,
  idNumberProblem,
  luhnValid,
  mask,
  NAME_MAX,
  NAME_MIN,
  normaliseName,
} from './rules.ts'

/** Attempts per user, as the form tells the user. */
export const IDENTITY_ATTEMPTS = 3

export const ALREADY_VERIFIED = '已经认证过了'
export const NO_ATTEMPTS_LEFT = `每人仅有${IDENTITY_ATTEMPTS}次认证机会，您的次数已用完`
export const ID_TAKEN = '该身份证已认证其他账号'

/**
 * `used` already counts the attempt just spent: after the first failure it is 1 and the text
 * offers 2 more; at 3 it says none are left.
 */
const left = (used: number) =>
  used >= IDENTITY_ATTEMPTS ? '，认证次数已用完' : `，还可尝试${IDENTITY_ATTEMPTS - used}次`

export default async function identityArea(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const { identities } = app.repos
  const hash = identityHasher(await identityKey(settings))

  route(app, 'user/select_real_name', async (request) => ok({ mobile: sessionUser(request).mobile }))

  route(app, 'user/real_name', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    if ((await identities.state(user.id)).verified) return fail(ALREADY_VERIFIED)
    // the form: refused for free, no attempt spent
    const name = normaliseName(f.name)
    if (name === null) return fail(`姓名应为${NAME_MIN}-${NAME_MAX}个字`)
    const idcard = idNumberForm(f.idcard)
    if (idcard === null) return fail('身份证输入有误')
    const bankcard = cardNumberForm(f.bankcard.replace(/\s/g, ''))
    if (bankcard === null) return fail('银行卡号应为12-19位数字')

    // the checks: each failure spends an attempt
    const idProblem = idNumberProblem(idcard, localDay(app.ctx.now(), settings.timeZone))
    let problem: string | null = null
    if (idProblem === 'check') problem = '身份证号码校验未通过'
    else if (idProblem === 'birth') problem = '身份证号码中的出生日期有误'
    else if (!luhnValid(bankcard)) problem = '银行卡号校验未通过'
    else if (f.phone !== user.mobile) problem = '预留手机号与账号不一致'
    const idcardHash = hash('idcard', idcard)

    try {
      const outcome = await db.transaction().execute(async (tx) => {
        const used = await identities.spendAttempt(user.id, IDENTITY_ATTEMPTS, tx)
        if (used === null) return (await identities.state(user.id, tx)).verified ? ALREADY_VERIFIED : NO_ATTEMPTS_LEFT
        const reason = problem ?? ((await identities.idTakenByOther(user.id, idcardHash, tx)) ? ID_TAKEN : null)
        if (reason) return reason + left(used)
        await identities.markVerified(
          user.id,
          {
            name,
            idcardHash,
            idcardMasked: mask(idcard, 1, 1),
            bankcardHash: hash('bankcard', bankcard),
            bankcardMasked: mask(bankcard, 0, 4),
            now: app.ctx.now(),
          },
          tx,
        )
        return null
      })
      return outcome === null ? ok({}, '认证成功') : fail(outcome)
    } catch (error) {
      // another account took the ID number between the look-up and the update
      if (isUniqueViolation(error)) return fail(ID_TAKEN)
      throw error
    }
  })
}
