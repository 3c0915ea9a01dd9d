import type { Db } from '../platform/database.ts'
import { Refusal } from '../platform/envelope.ts'
import { ALBUM_MAX, type ProfileSave } from './rules.ts'

export interface AlbumEntry {
  id: number
  path: string
}

/** The profile columns of `users` and the album: the only code that writes them. */
export function profileRepo(db: Db) {
  return {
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
        if (newPaths.length) {
          await tx
            .insertInto('album_images')
            .values(newPaths.map((path, i) => ({ user_id: userId, position: next + i, path, created_at: now })))
            .execute()
        }
        await tx.updateTable('users').set(save.changes).where('id', '=', userId).execute()
        return save.removedIds.map((id) => owned.get(id)!.path)
      })
    },
  }
}

export type ProfileRepo = ReturnType<typeof profileRepo>
