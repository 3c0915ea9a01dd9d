import type { AppContext } from '../context.ts'
import { messagesRepo, type MessageType } from '../messages/messagesRepo.ts'
import type { Db } from '../platform/database.ts'
import { toUnits } from '../platform/money.ts'
import { rewardRules } from './rewards.ts'
import { DAY_MS, tasksRepo } from './tasksRepo.ts'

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
  { type: 5, name: '至尊任务', deplete: '10000', reward: '450', demand: 10000, liveness: '15', hold_limit: 1, days: 30 },
]

/**
 * Writes the catalogue into an empty task table (every new database gets it, demo data or not); the
 * activity figures use the same 1/10000 scale as candy.
 */
export async function seedTaskCatalogue(db: Db): Promise<void> {
  const { n } = await db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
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

const PICTURE = '<p><img src="/oss/image/candyBg.png" alt=""></p>'

const DEMO_MESSAGES: readonly { type: MessageType; title: string; content: string; daysAgo: number }[] = [
  {
    type: 1,
    title: '欢迎加入，每一步都算数',
    content: `<p>欢迎来到这里！打开主页即可开始计步，步数会换成糖果。</p>${PICTURE}<p>每日奖励步数上限以主页显示为准。</p>`,
    daysAgo: 9,
  },
  {
    type: 1,
    title: '糖果市场规则说明',
    content: '<p>糖果可在市场中挂单买卖，成交后请在规定时间内付款并上传凭证。</p><p>请勿线下私自交易。</p>',
    daysAgo: 5,
  },
  {
    type: 1,
    title: '关于账户安全的提醒',
    content: '<p>请妥善保管登录密码与交易密码，工作人员不会向您索要验证码。</p>',
    daysAgo: 1,
  },
  {
    type: 2,
    title: '春季健步走活动开启',
    content: `<p>活动期间每日走满 8000 步，即可参与糖果抽奖。</p>${PICTURE}`,
    daysAgo: 7,
  },
  {
    type: 2,
    title: '邀请好友得糖果',
    content: '<p>在“推广任务”中分享您的二维码，好友注册后双方都可获得奖励。</p>',
    daysAgo: 3,
  },
  {
    type: 2,
    title: '任务中心上新',
    content: '<p>任务中心新增多档日常任务，兑换后持有期间活跃度提升。</p>',
    daysAgo: 0,
  },
  {
    type: 3,
    title: '系统维护通知',
    content: '<p>系统将于本周日凌晨 2:00 至 4:00 维护，期间步数会在恢复后同步。</p>',
    daysAgo: 6,
  },
  {
    type: 3,
    title: '版本更新说明',
    content: '<p>新版本优化了计步准确度，并修复了若干问题。</p>',
    daysAgo: 2,
  },
  {
    type: 3,
    title: '步数同步说明',
    content: '<p>离开主页时步数会自动上传；每日零点步数重新开始计算。</p>',
    daysAgo: 0,
  },
]

/** The running-and-rewards demo: the task catalogue, candy and profiles of the demo users, held tasks and messages. */
export async function seedRunningDemo(ctx: AppContext): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const rules = rewardRules(ctx)
  const tasks = tasksRepo(db)
  await seedTaskCatalogue(db)

  const ids = new Map<string, number>()
  for (const member of DEMO_MEMBERS) {
    const user = await ctx.users.findByMobile(member.mobile)
    if (user) ids.set(member.mobile, user.id)
  }
  await db.transaction().execute(async (trx) => {
    for (const member of DEMO_MEMBERS) {
      const userId = ids.get(member.mobile)
      if (userId === undefined) continue
      await trx
        .updateTable('users')
        .set({ level: member.level, devote: member.devote, ...member.profile })
        .where('id', '=', userId)
        .execute()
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

  const messages = messagesRepo(db)
  for (const [i, m] of DEMO_MESSAGES.entries()) {
    await messages.publish({ type: m.type, title: m.title, content: m.content, createdAt: now - m.daysAgo * DAY_MS - i * 60_000 })
  }
}
