import type { Post } from '@tamblo/contract'
import { ajax } from '@/api/ajax'
import { picture } from '@/api/config'
import { isOk } from '@/api/types'
import { toast } from '@/kit'

export type { Post }

/** A row as it arrives, its avatar and pictures made addresses (no avatar stays empty, not a broken picture). */
export function preparePost(row: Post): Post {
  return {
    ...row,
    avatar: row.avatar ? picture(row.avatar) : '',
    imgs: (Array.isArray(row.imgs) ? row.imgs : []).map(picture),
  }
}

/** Likes a post; an accepted like shows at once in place, a refused one toasts why. */
export function likePost(post: Post) {
  return ajax({ url: 'forum/likes', type: 'POST', data: { pid: post.pid } }).then((res) => {
    if (!isOk(res)) return toast(res.msg)
    post.status = 1
    post.likes = Number(post.likes) + 1
  })
}
