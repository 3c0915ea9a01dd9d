import type { AppContext } from '../context.ts'
import { hashPassword, type ScryptCost } from '../platform/passwords.ts'
import type { UsersRepo } from './usersRepo.ts'

export interface DemoUser {
  mobile: string
  password: string
  nickname: string
  inviteCode: string
  /** Invite code of the demo user who invited this one. */
  invitedBy: string | null
}

export const DEMO_USERS: readonly [DemoUser, DemoUser, DemoUser] = [
  { mobile: '13800000001', password: 'demo123456', nickname: '演示用户一', inviteCode: 'DEMO01', invitedBy: null },
  { mobile: '13800000002', password: 'demo223456', nickname: '演示用户二', inviteCode: 'DEMO02', invitedBy: 'DEMO01' },
  { mobile: '13800000003', password: 'demo323456', nickname: '演示用户三', inviteCode: 'DEMO03', invitedBy: 'DEMO01' },
]

// scrypt is slow on purpose; a test run builds many seeded servers, so each demo password is hashed once per process.
const demoHashes = new Map<string, Promise<string>>()

function demoHash(password: string, cost: ScryptCost): Promise<string> {
  const key = `${cost.N}:${cost.r}:${cost.p}:${password}`
  let hash = demoHashes.get(key)
  if (!hash) {
    hash = hashPassword(password, cost)
    demoHashes.set(key, hash)
  }
  return hash
}

/** The demo accounts, the first inviting the others. */
export async function seedAccountDemo(ctx: AppContext, { users }: { users: UsersRepo }): Promise<void> {
  const hashed = await Promise.all(
    DEMO_USERS.map(async (demo) => ({ demo, hash: await demoHash(demo.password, ctx.settings.scryptCost) })),
  )
  const ids = new Map<string, number>()
  await ctx.db.transaction().execute(async (tx) => {
    for (const { demo, hash } of hashed) {
      const user = await users.create(
        {
          mobile: demo.mobile,
          passwordHash: hash,
          nickname: demo.nickname,
          inviteCode: demo.inviteCode,
          inviterId: demo.invitedBy === null ? null : (ids.get(demo.invitedBy) ?? null),
          now: ctx.now(),
        },
        tx,
      )
      ids.set(demo.inviteCode, user.id)
    }
  })
}
