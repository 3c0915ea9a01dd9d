// The checks of a profile save: every field of the form, before anything is stored.
import { paths } from '@tamblo/contract'
import { Refusal } from '../platform/envelope.ts'
import { readFields } from '../platform/fields.ts'
import type { User } from '../platform/tables.ts'
import { hometownOf } from './regions.ts'

export const ALBUM_MAX = 9
export const NICKNAME_MAX = 20
export const PROFESSION_MAX = 20
export const INTEREST_MAX = 50
export const BIO_MAX = 100
export const BIRTHDAY_MIN = '1955-01-01'
export const BIRTHDAY_MAX = '2014-01-01'
export const EMOTIONS = ['保密', '单身', '恋爱', '已婚']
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

const length = (s: string) => [...s].length

function limited(value: string, max: number, label: string): string {
  if (length(value) > max) throw new Refusal(`${label}不能超过${max}个字`)
  return value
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

/** The ids of `img_id`: a JSON array of positive whole numbers (or their texts). */
export function readAlbumIds(text: string | undefined): number[] {
  if (text === undefined || text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('相册图片不正确')
  }
  if (!Array.isArray(parsed) || parsed.length > ALBUM_MAX * 4) throw new Refusal('相册图片不正确')
  const ids = parsed.map((id) => (typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id))
  if (!ids.every((id): id is number => Number.isSafeInteger(id) && id > 0)) throw new Refusal('相册图片不正确')
  return [...new Set(ids)]
}

/**
 * Reads a save's form against the stored user. A sex, date of birth, hometown or emotional state sent
 * as "" (what the editor sends for a row it shows as not set) keeps the stored value.
 */
export function readProfileSave(input: unknown, stored: User): ProfileSave {
  // the contract bounds the inputs; the texts are counted in characters here, with messages naming the limit
  const f = readFields(paths['user/profile'].fields, input)

  const nickname = limited(f.nickname.trim(), NICKNAME_MAX, '昵称')
  if (nickname === '') throw new Refusal('请输入昵称')
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) throw new Refusal('昵称不能包含换行或控制字符')

  const genderText = f.gender ?? ''
  if (genderText !== '' && genderText !== '1' && genderText !== '2') throw new Refusal('请选择正确的性别')
  const gender = genderText === '' ? stored.gender : Number(genderText)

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

  const emotionText = f.emotion ?? ''
  if (emotionText !== '' && !EMOTIONS.includes(emotionText)) throw new Refusal('请选择正确的情感状态')
  const emotion = emotionText === '' ? stored.emotion : emotionText

  return {
    changes: {
      nickname,
      gender,
      birthday,
      hometown,
      hometown_code: hometownCode,
      emotion,
      // a text left out of the form keeps what is stored; an empty one clears it
      profession: limited((f.profession ?? stored.profession).trim(), PROFESSION_MAX, '职业'),
      interest: limited((f.interest ?? stored.interest).trim(), INTEREST_MAX, '兴趣爱好'),
      bio: limited((f.bio ?? stored.bio).trim(), BIO_MAX, '个性签名'),
    },
    removedIds: readAlbumIds(f.img_id),
  }
}
