/*
 * Fills the message centre with demo entries of three types. The table gives ages in days rather
 * than dates, and the seeding function turns them into timestamps relative to the context's clock,
 * so the demo looks equally recent whenever it is run.
 */
import type { AppContext } from '../context.ts'
import type { MessagesRepo, MessageType } from './messagesRepo.ts'

const DAY_MS = 86_400_000

/**
 * Content is HTML, and this fragment is spliced into two of the messages through template strings.
 */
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

/** A few messages of each type, the newest of each today. */
export async function seedMessagesDemo(ctx: AppContext, { messages }: { messages: MessagesRepo }): Promise<void> {
  // Read once, so the ages are all measured from the same instant.
  const now = ctx.now()
  for (const [i, m] of DEMO_MESSAGES.entries()) {
    await messages.publish({
      type: m.type,
      title: m.title,
      content: m.content,
      createdAt: now - m.daysAgo * DAY_MS - i * 60_000,
    })
  }
}
