// The community's records as the server sends them (forum/ and the follow lists of user/).

/** A person in the nearby deck and in the follow and fan lists. */
export interface PersonSummary {
  id: number | string
  avatar: string
  nickname: string
  gender: number | string
  age: number | string
  profession: string
}

/** A post of the nearby feed and of a user's own posts. */
export interface Post {
  pid: number | string
  avatar: string
  nickname: string
  gender: number | string
  age: number | string
  /** A display text. */
  time: string
  /** Kilometres from the viewer; only in the nearby feed. */
  distance?: number | string
  content: string
  /** Up to four picture paths, in order. */
  imgs: string[]
  /** 1 when the viewer has liked it. */
  status: number | string
  likes: number | string
}

export interface AlbumImage {
  img: string
  /** Present in the album of user/get_userinfo only. */
  id?: number | string
}

/** A user's public profile (forum/get_user). */
export interface Profile {
  nickname: string
  gender: number | string
  age: number | string
  /** Kilometres between the viewer and the user; empty when either has no location. */
  distance?: number | string
  /** The user's fan count. */
  follow: number | string
  hometown: string | null
  emotion: string
  profession: string
  interest: string
  bio: string
  user_album: AlbumImage[]
}

/** "男" for the gender code 1, "女" for any other, as the sex badge takes it. */
export function sexOf(gender: unknown): '男' | '女' {
  return Number(gender) === 1 ? '男' : '女'
}
