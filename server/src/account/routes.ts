/*
 * Serves the account paths: logging in and out, requesting an SMS code, registering, and resetting
 * or changing a password. A code passes through three steps over two requests: login/code issues
 * it, then register or forgot verifies it and consumes it in the same transaction as the change it
 * allows. Login, reset and password change share one failure counter, kept apart by key prefix.
 */
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { denySession, fail, ok, Refusal, SESSION_EXPIRED, SESSION_MISSING } from '../platform/envelope.ts'
import { checkNewPassword } from '../platform/fields.ts'
import { hashPassword, verifyNothing, verifyPassword } from '../platform/passwords.ts'
import { route } from '../platform/route.ts'
import { readToken } from '../platform/sessionGuard.ts'
import { PhoneTaken, publicUser } from './usersRepo.ts'

const CODE_REFUSED = '验证码错误或已过期'
const PHONE_TAKEN = '该手机号已注册'

export default async function loginArea(app: FastifyInstance) {
  const { db, passwordFailures, settings } = app.ctx
  const { users, sessions, codes } = app.repos
  const now = app.ctx.now

  route(app, 'login/login', async (request) => {
    const { username, password } = request.body
    const key = `login:${username}`
    const user = await users.findByMobile(username)
    // An unknown phone goes through the same attempt, with verifyNothing in place of the real
    // comparison, so a failed lookup does not cut the request short.
    const outcome = await passwordFailures.attempt(key, async () =>
      user ? verifyPassword(password, user.password_hash) : verifyNothing(password, settings.scryptCost),
    )
    if (outcome === 'locked') return fail('登录失败次数过多，请稍后再试')
    // One message covers both cases, so the reply does not tell whether the phone has an account.
    if (outcome === 'wrong' || !user) return fail('手机号或密码错误')
    const token = await sessions.open(user.id)
    return ok({ userinfo: { ...publicUser(user), token } }, '登录成功')
  })

  route(app, 'login/code', async (request, reply) => {
    const { username: phone, event } = request.body
    let deliver = true
    if (event === 'register') {
      if (await users.findByMobile(phone)) return fail(PHONE_TAKEN)
    } else if (event === 'repwd') {
      // Recorded but not sent for a phone without an account: the reply must not tell the two apart.
      deliver = (await users.findByMobile(phone)) !== undefined
    } else {
      // Other events act on the logged-in account, so this branch demands a session itself; a
      // request that did send a token is told it expired.
      if (!request.user) return denySession(reply, readToken(request) ? SESSION_EXPIRED : SESSION_MISSING)
      if (request.user.mobile !== phone) return fail('手机号与当前账号不一致')
    }
    let outcome: 'sent' | 'too_soon'
    try {
      outcome = await codes.issue(phone, event, deliver)
    } catch (error) {
      request.log.error({ err: error }, 'sms sender failed')
      return fail('短信发送失败，请稍后再试')
    }
    if (outcome === 'too_soon') return fail('请求过于频繁，请稍后再试')
    return ok({}, '验证码已发送')
  })

  route(app, 'login/register', async (request) => {
    const f = request.body
    checkNewPassword(f.password)
    // Generated invite codes hold only capitals and digits, so "demo01" must become "DEMO01" to
    // match.
    const inviter = await users.findByInviteCode(f.invite_code.toUpperCase())
    if (!inviter) return fail('邀请码不存在')
    if (await users.findByMobile(f.username)) return fail(PHONE_TAKEN)
    // Verifying leaves the code usable, but a wrong guess costs one of its attempts; the cheaper
    // refusals above come first and cost none.
    const codeId = await codes.verify(f.username, 'register', f.code)
    if (codeId === null) return fail(CODE_REFUSED)
    const passwordHash = await hashPassword(f.password, settings.scryptCost)
    try {
      await db.transaction().execute(async (tx) => {
        // Another request may have used the code since verify. Throwing rolls the transaction
        // back, whereas a plain return would commit it.
        if (!(await codes.consume(codeId, tx))) throw new Refusal(CODE_REFUSED)
        await users.create({ mobile: f.username, passwordHash, inviterId: inviter.id, now: now() }, tx)
      })
    } catch (error) {
      // Two registrations can both pass the lookup above; the loser fails inside create, and the
      // rollback leaves its code unused.
      if (error instanceof PhoneTaken) return fail(PHONE_TAKEN)
      throw error
    }
    return ok({}, '注册成功')
  })

  route(app, 'login/forgot', async (request) => {
    const f = request.body
    checkNewPassword(f.password, f.rep_password)
    const codeId = await codes.verify(f.username, 'repwd', f.code)
    // A code recorded but not sent may exist for a phone without an account, so a missing user
    // gets the same refusal as a bad code.
    const user = codeId === null ? undefined : await users.findByMobile(f.username)
    if (codeId === null || !user) return fail(CODE_REFUSED)
    const passwordHash = await hashPassword(f.password, settings.scryptCost)
    await db.transaction().execute(async (tx) => {
      if (!(await codes.consume(codeId, tx))) throw new Refusal(CODE_REFUSED)
      await users.setPasswordHash(user.id, passwordHash, tx)
      await sessions.endAllOf(user.id, tx)
    })
    // The code proved the phone: a lock from forgotten-password guesses ends with the reset.
    passwordFailures.reset(`login:${user.mobile}`)
    return ok({}, '修改成功')
  })

  // Always succeeds: the app clears its storage on any reply and must be able to leave.
  route(app, 'login/logout', async (request) => {
    if (request.sessionId !== null) await sessions.end(request.sessionId)
    return ok({}, '退出成功')
  })

  route(app, 'login/change_password', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    checkNewPassword(f.password, f.rep_password)
    const key = `change:${user.id}`
    const outcome = await passwordFailures.attempt(key, () => verifyPassword(f.old_password, user.password_hash))
    if (outcome === 'locked') return fail('密码错误次数过多，请稍后再试')
    if (outcome === 'wrong') return fail('原密码错误')
    const passwordHash = await hashPassword(f.password, settings.scryptCost)
    // This ends the session making the request too, so the user must log in again with the new
    // password.
    await db.transaction().execute(async (tx) => {
      await users.setPasswordHash(user.id, passwordHash, tx)
      await sessions.endAllOf(user.id, tx)
    })
    return ok({}, '修改成功')
  })
}
