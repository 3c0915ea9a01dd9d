// The own profile under /api/user/: reading it with its album, and saving it in one upload.
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { ok } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'
import { cleanPictures, readUploads, removePicture, uploadDir, withStoredPictures } from '../platform/uploads.ts'
import { readProfileSave } from './rules.ts'

export default async function profileArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const { profiles } = app.repos
  const pictures = uploadDir(settings)

  route(app, 'user/get_userinfo', async (request) => {
    const user = sessionUser(request)
    return ok({
      nickname: user.nickname,
      gender: user.gender,
      birthday: user.birthday,
      hometown: user.hometown,
      emotion: user.emotion,
      profession: user.profession,
      interest: user.interest,
      bio: user.bio,
      user_album: (await profiles.album(user.id)).map((entry) => ({ id: entry.id, img: entry.path })),
    })
  })

  // Multipart: the profile's text fields, `img_id` (a JSON array of album ids to remove) and the new
  // album pictures in img[0], img[1], …
  route(app, 'user/profile', async (request) => {
    const user = sessionUser(request)
    const upload = await readUploads(request, 'user/profile')
    const save = readProfileSave(upload.fields, user)
    const added = await cleanPictures(upload.pictures, settings.uploadMaxBytes)
    const removed = await withStoredPictures(pictures, added, (paths) =>
      profiles.save(user.id, save, paths, app.ctx.now()),
    )
    await Promise.all(removed.map((path) => removePicture(pictures, path)))
    return ok({}, '保存成功')
  })
}
