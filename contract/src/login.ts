// login/: accounts and the update check.
import { z } from 'zod'
import { field, phone, word } from './fields.ts'
import type { PathEntry } from './path.ts'
import { SessionUser, VersionInfo } from './records.ts'

/** The phone of login is only looked up; the other forms must name an account. */
const username = field('手机号', { empty: '请输入手机号' })
const account = phone()
/** The events an SMS code is sent for. */
export const SMS_EVENTS = ['register', 'repwd', 'set_pay_password'] as const
const none = z.object({})

export const login = {
  'login/login': {
    method: 'POST',
    fields: z.object({ username, password: field('密码', { empty: '请输入密码' }) }),
    data: z.object({ userinfo: SessionUser }),
  },
  /** `event`: register, repwd, or (with a session, for the bound phone) set_pay_password. */
  'login/code': {
    method: 'POST',
    fields: z.object({
      username: account,
      event: word('验证码类型', SMS_EVENTS, { empty: '验证码类型不能为空', refusal: '验证码类型不正确' }),
    }),
    data: none,
  },
  'login/register': {
    method: 'POST',
    fields: z.object({
      username: account,
      code: field('验证码', { empty: '验证码不能为空' }),
      password: field('密码', { empty: '密码不能为空' }),
      invite_code: field('邀请码', { empty: '邀请码不能为空' }),
    }),
    data: none,
  },
  'login/forgot': {
    method: 'POST',
    fields: z.object({
      username: account,
      code: field('验证码', { empty: '验证码不能为空' }),
      password: field('密码'),
      rep_password: field('确认密码'),
    }),
    data: none,
  },
  'login/logout': { method: 'GET', fields: none, data: none },
  'login/change_password': {
    method: 'POST',
    fields: z.object({
      old_password: field('原密码', { empty: '请输入原密码' }),
      password: field('新密码', { empty: '请输入新的登录密码' }),
      rep_password: field('确认密码', { empty: '请确认新的登录密码' }),
    }),
    data: none,
  },
  /** The dotted `version` decides when it is sent, else `version_code`. */
  'login/version': {
    method: 'POST',
    fields: z.object({
      device: field('设备').optional(),
      version: field('版本号').optional(),
      version_code: field('版本号').optional(),
    }),
    data: VersionInfo,
  },
} as const satisfies Record<string, PathEntry>
