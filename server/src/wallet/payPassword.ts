// The transaction password: set in the wallet (user/set_pay_password), asked for by the market's orders.
import type { AppContext } from '../context.ts'
import { Refusal } from '../platform/envelope.ts'
import { verifyPassword } from '../platform/passwords.ts'
import type { User } from '../platform/tables.ts'

export const PAY_PASSWORD_MISSING = '请先设置交易密码'
export const PAY_PASSWORD_WRONG = '交易密码错误'
export const PAY_PASSWORD_LOCKED = '交易密码错误次数过多，请稍后再试'

export const payPasswordKey = (userId: number) => `pay:${userId}`

/**
 * Refuses unless `password` is the user's transaction password. Wrong guesses count against the
 * user under the login-failure rules; call it before the transaction that it allows opens.
 */
export async function checkPayPassword(
  ctx: Pick<AppContext, 'passwordFailures'>,
  user: User,
  password: string,
): Promise<void> {
  if (!password) throw new Refusal('请输入交易密码')
  if (!user.pay_password_hash) throw new Refusal(PAY_PASSWORD_MISSING)
  const hash = user.pay_password_hash
  const outcome = await ctx.passwordFailures.attempt(payPasswordKey(user.id), () => verifyPassword(password, hash))
  if (outcome === 'locked') throw new Refusal(PAY_PASSWORD_LOCKED)
  if (outcome === 'wrong') throw new Refusal(PAY_PASSWORD_WRONG)
}
