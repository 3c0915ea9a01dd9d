// The crowds the nearby benches search: users and posts written in batches inside one transaction.
import type { Db } from '../server/src/platform/database.ts'

type Where = () => { lat: number; lng: number }
const BATCH = 500

/** `count` users numbered from `from`, men and women of all ages, each placed by `where`. */
export async function addPeople(trx: Db, from: number, count: number, where: Where, now: number): Promise<void> {
  for (let i = from; i < from + count; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, from + count - i) }, (_, k) => {
      const n = i + k
      return {
        mobile: `1690${String(n).padStart(7, '0')}`,
        password_hash: 'x',
        nickname: `压测${n}`,
        avatar: '',
        invite_code: `B${n.toString(36).toUpperCase().padStart(5, '0')}`,
        inviter_id: null,
        created_at: now,
        gender: 1 + (n % 2),
        birthday: `${1965 + (n % 40)}-0${1 + (n % 9)}-1${n % 10}`,
        profession: '测试',
        ...where(),
        located_at: now,
      }
    })
    await trx.insertInto('users').values(rows).execute()
  }
}

/** `count` posts by the first `authors` users, a second apart, each placed by `where`. */
export async function addPosts(trx: Db, count: number, authors: number, where: Where, now: number): Promise<void> {
  for (let i = 0; i < count; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => ({
      user_id: 1 + ((i + k) % authors),
      content: '压测动态',
      area: '',
      ...where(),
      created_at: now - (i + k) * 1000,
    }))
    await trx.insertInto('posts').values(rows).execute()
  }
}
