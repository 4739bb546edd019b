import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import sharp, { type Metadata } from 'sharp'
import type { Database } from '../db/schema.js'
import type { FileStore } from '../files/stored-files.js'
import { uploadBytes, uploads } from '../metrics/registry.js'
import { Refusal } from '../refusal.js'
import { lockAccount } from '../wallet/ledger.js'
import { EXTENSION, MIME, sniffFormat, type PictureFormat } from './formats.js'
import { UPLOAD_MAX_BYTES } from '../../../protocol/personal.js'
import { TEXTS, type Text } from '../texts/index.js'

export { UPLOAD_MAX_BYTES }
/** Against decompression bombs: a few kilobytes can claim gigapixels. 50 MP covers any phone camera. */
export const UPLOAD_MAX_PIXELS = 50_000_000
/** Pictures are shown on phones: the longer side is brought down to this. */
const MAX_SIDE = 2560

// each upload is decoded once: libvips' operation cache would only hold on to memory
sharp.cache(false)

export const UPLOAD_PREFIX = '/uploads/'
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

export interface UploadOptions {
  /** Where the pictures are kept. */
  files: FileStore
  /** Bytes one user may keep stored. */
  quotaBytes: number
  now?: number
}

/** The stored file name a reference names, or null when it is not one of ours. */
export function uploadName(ref: string): string | null {
  if (!ref.startsWith(UPLOAD_PREFIX)) return null
  const name = ref.slice(UPLOAD_PREFIX.length)
  return NAME.test(name) ? name : null
}

/** Does this reference name a picture the user uploaded? */
export async function ownsUpload(db: Kysely<Database>, userId: number, ref: string): Promise<boolean> {
  const name = uploadName(ref)
  if (!name) return false
  const row = await db.selectFrom('uploads').select('id').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

const bad = (msg: Text) => new Refusal(400, 400, msg)

/**
 * Re-encodes the picture (orientation applied, EXIF and every other metadata dropped, long side
 * capped) in the format its bytes say it is; anything that is not a picture we take is refused.
 */
export async function reencode(input: Buffer): Promise<{ format: PictureFormat; data: Buffer; width: number; height: number }> {
  const format = sniffFormat(input)
  if (!format) throw bad(TEXTS.news.pictureKind)
  const animated = format === 'gif' || format === 'webp'
  let image = sharp(input, { limitInputPixels: UPLOAD_MAX_PIXELS, animated, failOn: 'error' })
  let meta: Metadata
  try {
    meta = await image.metadata()
  } catch {
    throw bad(TEXTS.news.pictureBroken)
  }
  if (meta.format !== format) throw bad(TEXTS.news.pictureMismatch)
  const frameHeight = meta.pageHeight ?? meta.height ?? 0
  if (!meta.width || !frameHeight || meta.width * frameHeight * (meta.pages ?? 1) > UPLOAD_MAX_PIXELS) {
    throw bad(TEXTS.news.pictureTooBig)
  }
  image = image.autoOrient().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  if (format === 'jpeg') image = image.jpeg({ quality: 85 })
  else if (format === 'png') image = image.png({ compressionLevel: 9 })
  else if (format === 'webp') image = image.webp({ quality: 85 })
  else image = image.gif()
  try {
    const { data, info } = await image.toBuffer({ resolveWithObject: true })
    return { format, data, width: info.width, height: info.pageHeight ?? info.height }
  } catch {
    throw bad(TEXTS.news.pictureBroken)
  }
}

/** Stores an uploaded picture of the user and answers its reference. */
export async function storeUpload(db: Kysely<Database>, userId: number, input: Buffer, opts: UploadOptions): Promise<string> {
  if (input.length === 0) throw bad(TEXTS.news.choosePicture)
  if (input.length > UPLOAD_MAX_BYTES) throw new Refusal(413, 413, TEXTS.news.pictureTooHeavy)
  const picture = await reencode(input)
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.format]}`
  try {
    // the quota is checked where the row is written, under the account's lock, so uploads side
    // by side (on any process) cannot both slip in
    await db.transaction().execute(async (trx) => {
      await lockAccount(trx, userId)
      const used = await trx
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      if (Number(used.n) + picture.data.length > opts.quotaBytes) throw new Refusal(413, 413, TEXTS.news.quotaUsed)
      // the picture is in place before the row that names it commits
      await opts.files.put('uploads', name, picture.data, trx)
      await trx
        .insertInto('uploads')
        .values({
          name,
          user_id: userId,
          mime: MIME[picture.format],
          bytes: picture.data.length,
          width: picture.width,
          height: picture.height,
          created_at: opts.now ?? Date.now(),
        })
        .execute()
    })
  } catch (error) {
    await opts.files.remove('uploads', [name])
    throw error
  }
  uploads.inc()
  uploadBytes.inc(picture.data.length)
  return UPLOAD_PREFIX + name
}

/** The stored picture a file name names: its type and bytes, or null. */
export async function storedPicture(db: Kysely<Database>, files: FileStore, name: string) {
  if (!NAME.test(name)) return null
  const row = await db.selectFrom('uploads').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst()
  const file = row ? await files.open('uploads', name) : null
  return row && file ? { mime: row.mime, bytes: Number(row.bytes), body: file.body } : null
}
