import type { Db } from '../platform/database.ts'
import { Refusal } from '../platform/envelope.ts'
import { ALBUM_MAX, type ProfileChanges, type ProfileSave } from './rules.ts'

export interface AlbumEntry {
  id: number
  path: string
}

/** The profile columns of `users` and the album: the only code that writes them. */
export function profileRepo(db: Db) {
  async function addToAlbum(tx: Db, userId: number, from: number, paths: string[], now: number) {
    if (paths.length === 0) return
    await tx
      .insertInto('album_images')
      .values(paths.map((path, i) => ({ user_id: userId, position: from + i, path, created_at: now })))
      .execute()
  }

  /** Writes profile columns as they stand, unchecked: for a checked save and for the demo data. */
  async function setProfile(userId: number, changes: Partial<ProfileChanges>, tx: Db = db): Promise<void> {
    if (Object.keys(changes).length === 0) return
    await tx.updateTable('users').set(changes).where('id', '=', userId).execute()
  }

  return {
    setProfile,

    album(userId: number, tx: Db = db): Promise<AlbumEntry[]> {
      return tx
        .selectFrom('album_images')
        .select(['id', 'path'])
        .where('user_id', '=', userId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    /**
     * Writes the profile and the album change in one transaction: the removed entries (which must be
     * the user's own) go, the new pictures join at the end. Returns the paths of the removed entries,
     * whose files the caller deletes once this has committed.
     */
    save(userId: number, save: ProfileSave, newPaths: string[], now: number): Promise<string[]> {
      return db.transaction().execute(async (tx) => {
        const album = await tx
          .selectFrom('album_images')
          .select(['id', 'path', 'position'])
          .where('user_id', '=', userId)
          .execute()
        const owned = new Map(album.map((entry) => [entry.id, entry]))
        if (save.removedIds.some((id) => !owned.has(id))) throw new Refusal('相册图片不存在或已删除')
        if (album.length - save.removedIds.length + newPaths.length > ALBUM_MAX)
          throw new Refusal(`相册最多${ALBUM_MAX}张图片`)

        if (save.removedIds.length) {
          await tx.deleteFrom('album_images').where('user_id', '=', userId).where('id', 'in', save.removedIds).execute()
        }
        const next = album.reduce((max, entry) => Math.max(max, entry.position + 1), 0)
        await addToAlbum(tx, userId, next, newPaths, now)
        await setProfile(userId, save.changes, tx)
        return save.removedIds.map((id) => owned.get(id)!.path)
      })
    },

    /** Adds pictures at the end of a user's album, unchecked (the demo data's albums). */
    async appendToAlbum(userId: number, paths: string[], now: number, tx: Db = db): Promise<void> {
      const last = await tx
        .selectFrom('album_images')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      await addToAlbum(tx, userId, last?.position == null ? 0 : Number(last.position) + 1, paths, now)
    },
  }
}

export type ProfileRepo = ReturnType<typeof profileRepo>
