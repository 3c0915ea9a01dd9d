// The checks of a profile save that the contract's field schemas leave: the date of birth, the
// hometown against the regions, control characters in the nickname.
import type { Fields } from '@tamblo/contract'
import { Refusal } from '../platform/envelope.ts'
import type { User } from '../platform/tables.ts'
import { hometownOf } from './regions.ts'

export { ALBUM_MAX, BIO_MAX, EMOTIONS, INTEREST_MAX, NICKNAME_MAX, PROFESSION_MAX } from '@tamblo/contract'
export const BIRTHDAY_MIN = '1955-01-01'
export const BIRTHDAY_MAX = '2014-01-01'
/** `hometown_code` of a save that keeps the stored hometown. */
export const KEEP_HOMETOWN = '0'

/** The columns of `users` a save writes. */
export interface ProfileChanges {
  nickname: string
  gender: number
  birthday: string | null
  hometown: string | null
  hometown_code: string
  emotion: string
  profession: string
  interest: string
  bio: string
}

export interface ProfileSave {
  changes: ProfileChanges
  /** Album entries to take out, by id; whose they are is checked where they are stored. */
  removedIds: number[]
}

/** A real calendar date "YYYY-MM-DD" within the range the editor offers. */
export function isBirthday(text: string): boolean {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!parts) return false
  const [y, m, d] = parts.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  return real && text >= BIRTHDAY_MIN && text <= BIRTHDAY_MAX
}

/**
 * Reads a save's form against the stored user. A sex, date of birth, hometown or emotional state sent
 * as "" (what the editor sends for a row it shows as not set) keeps the stored value.
 */
export function readProfileSave(f: Fields<'user/profile'>, stored: User): ProfileSave {
  const { nickname } = f
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) throw new Refusal('昵称不能包含换行或控制字符')

  const birthdayText = f.birthday ?? ''
  if (birthdayText !== '' && !isBirthday(birthdayText))
    throw new Refusal(`出生日期应为${BIRTHDAY_MIN}至${BIRTHDAY_MAX}之间的日期`)
  const birthday = birthdayText === '' ? stored.birthday : birthdayText

  const code = f.hometown_code ?? KEEP_HOMETOWN
  let hometown = stored.hometown
  let hometownCode = stored.hometown_code
  if (code !== KEEP_HOMETOWN && code !== '') {
    const labels = hometownOf(code)
    if (labels === null) throw new Refusal('请选择正确的家乡')
    if ((f.hometown ?? '') !== labels) throw new Refusal('家乡与所选地区不一致')
    hometown = labels
    hometownCode = code
  }

  return {
    changes: {
      nickname,
      gender: f.gender ?? stored.gender,
      birthday,
      hometown,
      hometown_code: hometownCode,
      emotion: f.emotion ?? stored.emotion,
      // a text left out of the form keeps what is stored; an empty one clears it
      profession: f.profession ?? stored.profession,
      interest: f.interest ?? stored.interest,
      bio: f.bio ?? stored.bio,
    },
    removedIds: f.img_id,
  }
}
