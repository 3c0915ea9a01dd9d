import { picture } from '@/app.config'

/** A post as the post lists send it. */
export interface Post {
  pid: number | string
  avatar: string
  nickname: string
  gender: number | string
  age: number | string
  time: string
  distance?: number | string
  content: string
  imgs: string[]
  /** 1 when the user has liked it. */
  status: number | string
  likes: number | string
}

/** A row as it arrives, its avatar and pictures made addresses (no avatar stays empty, not a broken picture). */
export function preparePost(row: Post): Post {
  return { ...row, avatar: row.avatar ? picture(row.avatar) : '', imgs: (Array.isArray(row.imgs) ? row.imgs : []).map(picture) }
}
