import type { Post } from '@tamblo/contract'
import { picture } from '@/api/config'

export type { Post }

/** A row as it arrives, its avatar and pictures made addresses (no avatar stays empty, not a broken picture). */
export function preparePost(row: Post): Post {
  return {
    ...row,
    avatar: row.avatar ? picture(row.avatar) : '',
    imgs: (Array.isArray(row.imgs) ? row.imgs : []).map(picture),
  }
}
