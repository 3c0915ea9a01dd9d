// Demo neighbours: a few dozen people with portraits, ages, professions and albums, living within a few km
// of the demo location, their posts with pictures and likes, and follows between them and the demo users.
import { randomBytes } from 'node:crypto'
import type { UsersRepo } from '../account/usersRepo.ts'
import type { AppContext } from '../context.ts'
import { localDay } from '../platform/days.ts'
import { DEMO_FIX, snap, type Fix } from '../platform/location.ts'
import { hashPassword } from '../platform/passwords.ts'
import type { ProfileRepo } from '../profile/profileRepo.ts'
import { sequence } from '../platform/sequence.ts'

/** The demo accounts, placed among their neighbours. */
const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003']

export const DEMO_PEOPLE_COUNT = 36
/** How many of the demo people demo user 1 invited (the my tab's team). */
export const DEMO_INVITEES = 8

const PORTRAITS = 12
const SCENES = 8
const portraitPath = (i: number) => `/image/demo/person${String((i % PORTRAITS) + 1).padStart(2, '0')}.png`
const scenePath = (i: number) => `/image/demo/scene${String((i % SCENES) + 1).padStart(2, '0')}.png`

const NICKNAMES = [
  '晨跑的阿杰',
  '西湖边的小鹿',
  '慢慢走',
  '一万步先生',
  '爱爬山的Momo',
  '柚子',
  '风一样的少年',
  '喵小姐',
  '老周',
  '夜跑达人',
  '桂花糕',
  '阿宁',
  '大橙子',
  '暖暖',
  '北山路',
  '小雨点',
  '陈同学',
  '椰子',
  '断桥残雪',
  '乐乐',
  '步行者',
  '糖糖',
  '阿飞',
  '月半弯',
  '向日葵',
  '林间',
  '拾光',
  '豆豆',
  '青柠',
  '栗子',
  '远方',
  '小满',
  '木木',
  '星星',
  '阿泽',
  '一只鱼',
]
const PROFESSIONS = [
  '设计师',
  '教师',
  '程序员',
  '护士',
  '摄影师',
  '厨师',
  '销售',
  '医生',
  '学生',
  '会计',
  '律师',
  '自由职业',
]
const EMOTIONS = ['单身', '恋爱中', '已婚', '保密']
const INTERESTS = ['跑步', '爬山', '摄影', '骑行', '瑜伽', '读书', '游泳', '美食']
const HOMETOWNS = ['浙江省-杭州市-西湖区', '浙江省-杭州市-上城区', '浙江省-杭州市-拱墅区', '浙江省-宁波市-鄞州区', null]
const POSTS = [
  '今天沿着湖边走了一圈，风很舒服。',
  '早起打卡，一万步完成！',
  '周末有人一起去爬山吗？',
  '新买的跑鞋，脚感不错。',
  '晚饭后散步，看到好美的晚霞。',
  '雨天也不能停下脚步。',
  '这个季节的桂花真香。',
  '第一次参加夜跑活动，认识了好多朋友。',
  '坚持第三十天，体重终于降了。',
  '分享几张路上拍的照片。',
]

/** The entry of a list that `i` falls on, going round. */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!

/** The cell of a point about `km` from the demo location, in a direction picked by `turn` (0..1). */
function near(km: number, turn: number): Fix {
  const a = turn * 2 * Math.PI
  return snap({
    lat: DEMO_FIX.lat + (km * Math.cos(a)) / 111.2,
    lng: DEMO_FIX.lng + (km * Math.sin(a)) / (111.2 * Math.cos((DEMO_FIX.lat * Math.PI) / 180)),
  })
}

let demoPeopleHash: Promise<string> | null = null

export async function seedForumDemo(
  ctx: AppContext,
  { users, profiles }: { users: UsersRepo; profiles: ProfileRepo },
): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const rnd = sequence(20250301)
  const year = Number(localDay(now, ctx.settings.timeZone).slice(0, 4))
  // nobody logs in as a demo neighbour: they share one hash of a password nobody knows
  demoPeopleHash ??= hashPassword(randomBytes(18).toString('base64url'), ctx.settings.scryptCost)
  const passwordHash = await demoPeopleHash

  const demoUsers = await Promise.all(DEMO_MOBILES.map((mobile) => users.findByMobile(mobile)))
  const [first] = demoUsers
  if (!first) return

  await db.transaction().execute(async (tx) => {
    // the demo users live at the demo location too
    for (const [i, user] of demoUsers.entries()) {
      if (!user) continue
      const fix = i === 0 ? snap(DEMO_FIX) : near(0.3 + i * 0.4, i / 3)
      await users.saveFix(user.id, fix, now, tx)
      await profiles.appendToAlbum(user.id, [portraitPath(4 + i), scenePath(i + 2)], now, tx)
    }

    const people: { id: number; fix: Fix }[] = []
    for (let i = 0; i < DEMO_PEOPLE_COUNT; i++) {
      const gender = i % 2 === 0 ? 1 : 2
      const age = 19 + Math.floor(rnd() * 27)
      // most within 2 km, so the first deck (1 km) is already full
      const fix = near(0.1 + rnd() ** 1.5 * 2.9, rnd())
      const created = await users.create(
        {
          mobile: `1690000${String(i + 1).padStart(4, '0')}`,
          passwordHash,
          nickname: pick(NICKNAMES, i),
          avatar: portraitPath(i),
          inviterId: i < DEMO_INVITEES ? first.id : null,
          now: now - (40 - i) * 86_400_000,
        },
        tx,
      )
      const month = 1 + Math.floor(rnd() * 12)
      const day = 1 + Math.floor(rnd() * 28)
      await profiles.setProfile(
        created.id,
        {
          gender,
          birthday: `${year - age}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
          hometown: pick(HOMETOWNS, i),
          emotion: pick(EMOTIONS, i),
          profession: pick(PROFESSIONS, i),
          interest: `${pick(INTERESTS, i)}、${pick(INTERESTS, i + 3)}`,
          bio: i % 4 === 3 ? '' : '每一步都算数',
        },
        tx,
      )
      await users.saveFix(created.id, fix, now - Math.floor(rnd() * 3_600_000), tx)
      const albumSize = 1 + (i % 4)
      const album = Array.from({ length: albumSize }, (_, k) => (k === 0 ? portraitPath(i) : scenePath(i + k)))
      await profiles.appendToAlbum(created.id, album, now, tx)
      people.push({ id: created.id, fix })
    }

    // posts of the neighbours and of demo user 2, with 0 to 4 pictures, the newest a few minutes old
    const authors = [...people, ...(demoUsers[1] ? [{ id: demoUsers[1].id, fix: near(0.7, 1 / 3) }] : [])]
    let minutes = 7
    for (const [k, author] of authors.entries()) {
      const count = k % 3 === 2 ? 0 : k % 3 === 0 ? 2 : 1
      for (let p = 0; p < count; p++) {
        const at = now - minutes * 60_000
        minutes += Math.floor(20 + rnd() * 240)
        const post = await tx
          .insertInto('posts')
          .values({
            user_id: author.id,
            content: pick(POSTS, k + p),
            area: '浙江省-杭州市',
            ...author.fix,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const pictures = (k + p) % 5
        if (pictures) {
          await tx
            .insertInto('post_images')
            .values(
              Array.from({ length: pictures }, (_, n) => ({
                post_id: post.id,
                position: n,
                path: scenePath(k + p + n),
              })),
            )
            .execute()
        }
        const likers = people.filter((q) => q.id !== author.id && rnd() < 0.2)
        if (likers.length) {
          await tx
            .insertInto('post_likes')
            .values(likers.map((q) => ({ post_id: post.id, user_id: q.id, created_at: Math.min(now, at + 60_000) })))
            .execute()
        }
      }
    }

    // demo user 1 follows a few neighbours, and a few more follow demo user 1
    const follows = [
      ...people.slice(0, 5).map((q, k) => ({ user_id: first.id, follow_id: q.id, created_at: now - k * 3_600_000 })),
      ...people.slice(3, 12).map((q, k) => ({ user_id: q.id, follow_id: first.id, created_at: now - k * 5_400_000 })),
    ]
    await tx.insertInto('follows').values(follows).execute()
  })
}
