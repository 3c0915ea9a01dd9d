import type { Generated, Insertable, Selectable } from 'kysely'

// Timestamps are integer epoch milliseconds throughout.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: string
  /** A picture path on the storage host ("/upload/..."), or "" for none. */
  avatar: string
  invite_code: string
  inviter_id: number | null
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  created_at: number
  last_seen_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  /** SHA-256 of salt, phone, event and code, hex. */
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
