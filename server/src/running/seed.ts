import type { UsersRepo } from '../account/usersRepo.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../platform/database.ts'
import { toUnits } from '../platform/money.ts'
import type { ProfileRepo } from '../profile/profileRepo.ts'
import { rewardRules } from './rewards.ts'
import type { StepsRepo } from './stepsRepo.ts'
import { DAY_MS, type TasksRepo } from './tasksRepo.ts'

interface CatalogueEntry {
  type: number
  name: string
  deplete: string
  reward: string
  demand: number
  liveness: string
  hold_limit: number
  days: number
}

/** The daily tasks by grade: an exchange costs `deplete`, and each day its `demand` steps are walked it pays `reward`. */
export const TASK_CATALOGUE: readonly CatalogueEntry[] = [
  { type: 0, name: '新手任务', deplete: '10', reward: '0.5', demand: 3000, liveness: '0.01', hold_limit: 1, days: 30 },
  { type: 1, name: '初级任务', deplete: '100', reward: '4', demand: 4000, liveness: '0.1', hold_limit: 4, days: 30 },
  { type: 2, name: '中级任务', deplete: '500', reward: '21', demand: 5000, liveness: '0.6', hold_limit: 3, days: 30 },
  { type: 3, name: '高级任务', deplete: '1000', reward: '43', demand: 6000, liveness: '1.3', hold_limit: 2, days: 30 },
  { type: 4, name: '超级任务', deplete: '5000', reward: '220', demand: 8000, liveness: '7', hold_limit: 2, days: 30 },
  {
    type: 5,
    name: '至尊任务',
    deplete: '10000',
    reward: '450',
    demand: 10000,
    liveness: '15',
    hold_limit: 1,
    days: 30,
  },
]

/**
 * Writes the catalogue into an empty task table (every new database gets it, demo data or not); the
 * activity figures use the same 1/10000 scale as candy.
 */
export async function seedTaskCatalogue(db: Db): Promise<void> {
  const { n } = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (Number(n) > 0) return
  await db
    .insertInto('tasks')
    .values(
      TASK_CATALOGUE.map((t) => ({
        type: t.type,
        name: t.name,
        deplete: toUnits(t.deplete),
        reward: toUnits(t.reward),
        demand: t.demand,
        liveness: toUnits(t.liveness),
        hold_limit: t.hold_limit,
        days: t.days,
        offered: 1,
      })),
    )
    .execute()
}

const DEMO_MEMBERS = [
  {
    mobile: '13800000001',
    candy: '1200',
    level: 2,
    devote: 36,
    profile: {
      gender: 1,
      birthday: '1990-05-12',
      hometown: '浙江省-杭州市-西湖区',
      emotion: '保密',
      profession: '设计师',
      interest: '跑步、摄影',
      bio: '每天一万步',
    },
  },
  {
    mobile: '13800000002',
    candy: '300.5',
    level: 1,
    devote: 12,
    profile: {
      gender: 2,
      birthday: '1995-10-03',
      hometown: '广东省-广州市-天河区',
      emotion: '单身',
      profession: '教师',
      interest: '瑜伽',
      bio: '',
    },
  },
  { mobile: '13800000003', candy: '20', level: 0, devote: 0, profile: {} },
] as const

/** The running-and-rewards demo: the task catalogue, candy and profiles of the demo users, held tasks. */
export async function seedRunningDemo(
  ctx: AppContext,
  repos: { users: UsersRepo; profiles: ProfileRepo; steps: StepsRepo; tasks: TasksRepo },
): Promise<void> {
  const { db } = ctx
  const { users, profiles, tasks } = repos
  const now = ctx.now()
  const rules = rewardRules(ctx, repos)
  await seedTaskCatalogue(db)

  const ids = new Map<string, number>()
  for (const member of DEMO_MEMBERS) {
    const user = await users.findByMobile(member.mobile)
    if (user) ids.set(member.mobile, user.id)
  }
  await db.transaction().execute(async (trx) => {
    for (const member of DEMO_MEMBERS) {
      const userId = ids.get(member.mobile)
      if (userId === undefined) continue
      await trx
        .updateTable('users')
        .set({ level: member.level, devote: member.devote })
        .where('id', '=', userId)
        .execute()
      await profiles.setProfile(userId, member.profile, trx)
      await rules.ledger.move(trx, userId, toUnits(member.candy), '新用户奖励')
    }
  })

  // The first demo user holds a live task (paid for through the ledger) and has one that has ended.
  const first = ids.get('13800000001')
  if (first !== undefined) {
    const [novice, junior] = await tasks.offered(0, 2)
    if (!novice || !junior) throw new Error('the task catalogue is not seeded')
    await rules.exchange(first, junior.id)
    await tasks.hold(novice, first, now - (novice.days + 1) * DAY_MS)
  }
}
