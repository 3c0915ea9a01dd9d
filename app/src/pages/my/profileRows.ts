import type { FieldsInput, OwnProfile as Reply } from '@tamblo/contract'
// The profile editor's rows: what each shows for a loaded profile, and the form a save sends.

/** The reply of `user/get_userinfo`; loaded texts may also come as null. */
export type OwnProfile = { [K in keyof Reply]: Reply[K] | null }

/** Every row's text before the profile has arrived. */
export const UNSET = '未设置'
/** A sex, date of birth, hometown or emotional state the profile leaves unset. */
export const CHOOSE = '请选择'
export const START_SIGNATURE = '有什么想说给附近的朋友听'
export const SEXES = ['男', '女']
export const EMOTIONS = ['保密', '单身', '恋爱', '已婚']
export const BIRTHDAY_MIN = '1955-01-01'
export const BIRTHDAY_MAX = '2014-01-01'

export const ROW_LABELS = ['昵称', '性别', '出生日期', '家乡', '情感状态', '职业', '兴趣爱好'] as const
export type RowLabel = (typeof ROW_LABELS)[number]

export interface ProfileRow {
  type: RowLabel
  name: string
  /** "家乡" only: the region code of the hometown picked on this visit, "0" while none was. */
  address?: string
}

export function startRows(): ProfileRow[] {
  return ROW_LABELS.map((type) => (type === '家乡' ? { type, name: UNSET, address: '0' } : { type, name: UNSET }))
}

const text = (value: string | null | undefined) => value ?? ''
const orChoose = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? CHOOSE : value

/** The row texts of a loaded profile. */
export function loadedNames(profile: OwnProfile): Record<RowLabel, string> {
  const gender = Number(profile.gender)
  return {
    昵称: text(profile.nickname),
    性别: gender === 1 ? '男' : gender === 2 ? '女' : CHOOSE,
    出生日期: orChoose(profile.birthday),
    家乡: orChoose(profile.hometown),
    情感状态: orChoose(profile.emotion),
    职业: text(profile.profession),
    兴趣爱好: text(profile.interest),
  }
}

const isPrompt = (name: string) => name === CHOOSE || name === UNSET

/**
 * The text fields of a save. A row that still shows a prompt goes as "", which the server reads as
 * "not set": the sex and the hometown keep what is stored instead of turning into a value nobody picked.
 */
export function profileFields(
  rows: ProfileRow[],
  signature: string,
  removedIds: (number | string)[],
): FieldsInput<'user/profile'> {
  const name = (type: RowLabel) => rows.find((r) => r.type === type)?.name ?? ''
  const picked = (type: RowLabel) => (isPrompt(name(type)) ? '' : name(type))
  const sex = name('性别')
  return {
    nickname: name('昵称'),
    gender: sex === '男' ? '1' : sex === '女' ? '2' : '',
    birthday: picked('出生日期'),
    hometown: picked('家乡'),
    hometown_code: rows.find((r) => r.type === '家乡')?.address ?? '0',
    emotion: picked('情感状态'),
    profession: name('职业'),
    interest: name('兴趣爱好'),
    bio: signature,
    img_id: JSON.stringify(removedIds),
  }
}
