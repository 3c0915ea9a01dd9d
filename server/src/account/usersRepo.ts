import { randomInt } from 'node:crypto'
import { isUniqueViolation, type Db } from '../platform/database.ts'
import { snap, type Fix } from '../platform/location.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'
import type { User } from '../platform/tables.ts'

// No 0/O or 1/I, so a code read aloud or off a screen is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomInviteCode(length = 6): string {
  let code = ''
  for (let i = 0; i < length; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

export interface NewAccount {
  mobile: string
  passwordHash: string
  nickname?: string
  /** A picture path on the storage host; none by default. */
  avatar?: string
  inviteCode?: string
  inviterId: number | null
  now: number
}

/** The user's own record as the app keeps it (never the password hash). */
export interface PublicUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
  invite_code: string
}

export function publicUser(user: User): PublicUser {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    invite_code: user.invite_code,
  }
}

export class PhoneTaken extends Error {}

export function usersRepo(db: Db) {
  return {
    findById(id: number) {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    findByMobile(mobile: string) {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    },

    findByInviteCode(code: string) {
      return db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst()
    },

    /** What others see of users beside their offers: picture, nickname, gender and birthday. */
    cards(ids: readonly number[]) {
      if (ids.length === 0) return Promise.resolve([])
      return db
        .selectFrom('users')
        .select(['id', 'avatar', 'nickname', 'gender', 'birthday'])
        .where('id', 'in', ids)
        .execute()
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /**
     * Inserts an account with a fresh invite code (retried on the rare collision). Throws PhoneTaken
     * when the phone is already registered, also when another request won the race for it.
     */
    async create(account: NewAccount, tx: Db = db): Promise<User> {
      for (let attempt = 0; ; attempt++) {
        const inviteCode = account.inviteCode ?? randomInviteCode()
        try {
          return await tx
            .insertInto('users')
            .values({
              mobile: account.mobile,
              password_hash: account.passwordHash,
              nickname: account.nickname ?? `用户${randomInt(100000, 1000000)}`,
              avatar: account.avatar ?? '',
              invite_code: inviteCode,
              inviter_id: account.inviterId,
              created_at: account.now,
            })
            .returningAll()
            .executeTakeFirstOrThrow()
        } catch (error) {
          if (!isUniqueViolation(error)) throw error
          if (String((error as Error).message).includes('mobile')) throw new PhoneTaken()
          if (account.inviteCode !== undefined || attempt >= 5) throw error
        }
      }
    },

    /** How many registered with the user's invite code (the user's team). */
    async inviteeCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_id', '=', userId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** A page of the users who registered with the user's invite code, newest first. */
    invitees(userId: number, page: number, size = PAGE_SIZE) {
      return db
        .selectFrom('users')
        .select(['id', 'avatar', 'nickname', 'created_at'])
        .where('inviter_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offsetOf(page, size))
        .execute()
    },

    /** Stores a new avatar path and answers the one it replaced ("" for none). */
    async replaceAvatar(userId: number, avatar: string): Promise<string> {
      return db.transaction().execute(async (tx) => {
        const before = await tx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()
        await tx.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
        return before.avatar
      })
    },

    /** The user's last good location fix, kept as its cell only (see platform/location.ts). */
    async saveFix(userId: number, fix: Fix, at: number, tx: Db = db): Promise<void> {
      const cell = snap(fix)
      await tx
        .updateTable('users')
        .set({ lat: cell.lat, lng: cell.lng, located_at: at })
        .where('id', '=', userId)
        .execute()
    },

    async setPasswordHash(userId: number, passwordHash: string, tx: Db = db): Promise<void> {
      await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
