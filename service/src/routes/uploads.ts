/*
 * Takes in one picture per upload, serves stored pictures by name and sets a user's head image
 * from an earlier upload. The upload reply is the reference that the head image route later
 * expects as headimgurl, which is tested for ownership before it is saved. Limits are enforced by
 * the multipart plugin while the parts are read, and its errors are turned into refusals with
 * readable texts.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { update_headimg, upload_file } from '../../../protocol/personal.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { setHeadImage } from '../profile/profile.js'
import { Refusal } from '../refusal.js'
import { fileStore } from '../files/stored-files.js'
import { ownsUpload, storedPicture, storeUpload, UPLOAD_MAX_BYTES } from '../uploads/store.js'
import { TEXTS } from '../texts/index.js'

const tooLarge = () => new Refusal(413, 413, TEXTS.news.pictureTooHeavy)
const onlyOne = () => new Refusal(400, 400, TEXTS.news.onePicture)

const uploadsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings
  const files = fileStore(db, settings.dataDir)
  // Adds isMultipart and parts to the requests. Passing a limit raises an error during reading,
  // which the upload handler catches by its code, so a change here must keep the two in step.
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 0, parts: 1 } })

  // One part named "file"; the reply is the stored picture's address as plain text.
  app.post(upload_file.path, { preValidation: signedIn() }, async (request, reply) => {
    const user = await requireUser(request)
    if (!request.isMultipart()) throw new Refusal(400, 400, TEXTS.news.multipartOnly)
    // Stays undefined until a part has been read. An empty file still gives a Buffer, of length 0,
    // so it goes on to storeUpload and is not taken for a missing one.
    let buffer: Buffer | undefined
    try {
      // read every part, so a second one is refused rather than left unread
      for await (const part of request.parts()) {
        if (buffer !== undefined) throw onlyOne()
        if (part.type !== 'file' || part.fieldname !== 'file') throw new Refusal(400, 400, TEXTS.news.pictureField)
        buffer = await part.toBuffer()
      }
    } catch (error) {
      // Refusals thrown inside the loop pass through unchanged. Of the plugin's errors, an
      // oversized file becomes a 413 and a passed count limit a 400; anything else is rethrown as
      // it is.
      if (error instanceof Refusal) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') throw onlyOne()
      throw error
    }
    if (buffer === undefined) throw new Refusal(400, 400, TEXTS.news.choosePicture)
    const ref = await storeUpload(db, user.id, buffer, { files, quotaBytes: settings.uploadQuotaBytes })
    return reply.type('text/plain; charset=utf-8').send(ref)
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const picture = await storedPicture(db, files, request.params.name)
    if (!picture) throw new Refusal(404, 404, TEXTS.request.noFile)
    // The immutable caching lets browsers keep a picture for a year without asking again, so a
    // name must never be reused for other bytes. The nosniff header holds the browser to the
    // stored type, and the policy stops the reply from loading anything else.
    return reply
      .type(picture.mime)
      .header('content-length', picture.bytes)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body)
  })

  // Only a picture the same user uploaded may become their head image.
  app.get(
    update_headimg.path,
    { schema: { querystring: update_headimg.fields }, preValidation: signedIn({ field: 'userid', required: false }) },
    async (request) => {
      const user = await requireUser(request)
      const ref = request.query.headimgurl ?? ''
      if (!(await ownsUpload(db, user.id, ref))) throw new Refusal(403, 403, TEXTS.news.notOwnPicture)
      // Runs only after the ownership test, so a refused reference leaves the current head image
      // as it was.
      await setHeadImage(db, user.id, ref)
      return { code: 200, msg: 'ok', data: { headimg: ref } }
    },
  )
}

export default uploadsRoutes
