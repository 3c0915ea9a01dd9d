// Uploaded pictures: read from a multipart request, checked by their bytes, re-encoded, and stored
// under random names in <DATA_DIR>/upload/, where the storage host serves them as /oss/upload/<name>.
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { paths, type Fields, type UploadPath } from '@tamblo/contract'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import pLimit from 'p-limit'
import sharp from 'sharp'
import { Refusal } from './envelope.ts'
import { checkFields } from './route.ts'
import type { Settings } from './settings.ts'

export const UPLOAD_PATH_PREFIX = '/upload/'

export const NOT_A_PICTURE = '请上传jpg、png、webp或gif格式的图片'
export const PICTURE_TOO_LARGE = '上传文件过大'
export const BAD_FILE_NAME = '文件名不合法'
export const UNEXPECTED_FILE = '上传内容不正确'
export const MALFORMED_UPLOAD = '上传内容不完整或格式不正确'
export const DAMAGED_PICTURE = '图片已损坏，无法识别'
export const PICTURE_TOO_BIG_TO_DECODE = '图片尺寸过大，请缩小后再上传'

/** Sniffed type → the format the picture is stored in (an animated gif keeps its first frame). */
const FORMATS = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'png',
} as const

type Format = (typeof FORMATS)[keyof typeof FORMATS]

const EXTENSIONS: Record<Format, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/** Pictures are shown on a phone: nothing needs more pixels than this on its longer side. */
const MAX_SIDE = 2048
/** Refuses decompression bombs before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000
/**
 * What one decoded picture may hold, read from its header (width × height × channels × bytes per
 * sample): a 40-megapixel picture at 8 bits a channel with transparency. A small file can claim far more
 * (a 16-bit PNG of one colour: 0.3 MB sent, 317 MB decoded).
 */
const MAX_DECODED_BYTES = MAX_INPUT_PIXELS * 4
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
}

/** Pictures decoded at the same time, whatever the number of uploads: the rest wait their turn. */
export const PICTURE_DECODES_AT_ONCE = 2
export const pictureDecodes = pLimit(PICTURE_DECODES_AT_ONCE)

// A picture is decoded once: libvips' cache of recent operations would only keep its pixels alive.
sharp.cache(false)

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export interface CleanPicture {
  data: Buffer
  ext: string
}

/** The text fields of a form as sent, a repeated name as an array (which the field schemas refuse). */
type FormFields = Record<string, string | string[]>

export interface UploadRequest<P extends UploadPath> {
  /** The text fields, checked and converted by the path's schema. */
  fields: Fields<P>
  /** The bytes of the picture part, unchecked; null when the request carried none. */
  picture: Buffer | null
}

export function uploadDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'upload')
}

/** A name as a browser or phone sends it: no folders, no control characters, nothing to climb out with. */
export function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.length <= 255 && !/[/\\\u0000-\u001f\u007f]/.test(name) && name !== '.' && name !== '..'
}

/** Where a file part goes: its slot among the pictures, or null for a part the path does not take. */
type Slot = (fieldname: string) => number | null

/**
 * Reads a form request: a multipart one (text fields and files in the slots `slot` names, at most
 * `max` of them) or a form-encoded one (fields only). A part outside the slots, a slot sent twice, a
 * crafted file name or more than `max` pictures is refused; nothing is stored here.
 */
async function readForm(
  request: FastifyRequest,
  slot: Slot,
  max: number,
  tooMany: string,
): Promise<{ fields: FormFields; files: Map<number, Buffer> }> {
  const files = new Map<number, Buffer>()
  if (!request.isMultipart()) {
    const body = request.body
    const fields =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, string>) : {}
    return { fields, files }
  }
  const fields: FormFields = {}
  let refusal: string | null = null
  try {
    // preservePath: the name as sent, so a crafted one is seen and refused rather than quietly cut down
    for await (const item of request.parts({ preservePath: true })) {
      if (item.type === 'field') {
        const value = typeof item.value === 'string' ? item.value : ''
        const seen = fields[item.fieldname]
        fields[item.fieldname] = seen === undefined ? value : [seen, value].flat()
        continue
      }
      // Every file is read to its end (or its size limit), so the request finishes whatever is refused.
      const bytes = await item.toBuffer()
      if (refusal) continue
      const at = slot(item.fieldname)
      if (!isPlainFileName(item.filename ?? '')) refusal = BAD_FILE_NAME
      else if (at === null || files.has(at)) refusal = UNEXPECTED_FILE
      else if (at >= max) refusal = tooMany
      else files.set(at, bytes)
    }
  } catch (error) {
    // A body cut short or without its boundary is the sender's fault, but the parser's errors carry no
    // status; those that do (a file over the size limit) keep theirs.
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new Refusal(MALFORMED_UPLOAD)
  }
  if (refusal) throw new Refusal(refusal)
  return { fields, files }
}

/** The file parts a path declares. */
const filesOf = (path: UploadPath): readonly string[] => paths[path].files

/** A form of a path with at most one picture, in the part the path declares. */
export async function readUpload<P extends UploadPath>(request: FastifyRequest, path: P): Promise<UploadRequest<P>> {
  const [part] = filesOf(path)
  const { fields, files } = await readForm(request, (name) => (name === part ? 0 : null), 1, UNEXPECTED_FILE)
  return { fields: checkFields(path, fields), picture: files.get(0) ?? null }
}

export interface UploadsRequest<P extends UploadPath> {
  fields: Fields<P>
  /** The bytes of the pictures in the order of their part numbers, unchecked. */
  pictures: Buffer[]
}

/** The refusal of a request with more pictures than its path takes. */
export const tooManyPictures = (max: number) => `最多只能上传${max}张图片`

/**
 * A form of a path with as many pictures as it declares numbered parts `<part>[0]`, `<part>[1]`, …; the
 * pictures come back in the order of their numbers.
 */
export async function readUploads<P extends UploadPath>(request: FastifyRequest, path: P): Promise<UploadsRequest<P>> {
  const declared = filesOf(path)
  const part = (declared[0] ?? '').replace(/\[\d+\]$/, '')
  const max = declared.length
  const numbered = new RegExp(`^${part.replace(/[^\w]/g, '\\$&')}\\[(\\d{1,2})\\]$`)
  const slot: Slot = (name) => {
    const hit = numbered.exec(name)
    return hit ? Number(hit[1]) : null
  }
  const { fields, files } = await readForm(request, slot, max, tooManyPictures(max))
  return {
    fields: checkFields(path, fields),
    pictures: [...files.entries()].sort(([a], [b]) => a - b).map(([, bytes]) => bytes),
  }
}

/**
 * Checks that the bytes are a picture of an accepted type (by their content, never a name) and
 * re-encodes it, which drops whatever rode along: metadata, appended script or markup.
 */
export async function cleanPicture(bytes: Buffer, maxBytes: number): Promise<CleanPicture> {
  if (bytes.length > maxBytes) throw new Refusal(PICTURE_TOO_LARGE)
  const sniffed = await fileTypeFromBuffer(bytes)
  const format = sniffed && (FORMATS as Record<string, Format | undefined>)[sniffed.mime]
  if (!format) throw new Refusal(NOT_A_PICTURE)
  // The header alone: how much the picture would hold once decoded.
  const header = await sharp(bytes)
    .metadata()
    .catch(() => null)
  if (!header?.width || !header.height) throw new Refusal(DAMAGED_PICTURE)
  const decodedBytes = header.width * header.height * (header.channels ?? 4) * (SAMPLE_BYTES[header.depth ?? ''] ?? 8)
  if (header.width * header.height > MAX_INPUT_PIXELS || decodedBytes > MAX_DECODED_BYTES) {
    throw new Refusal(PICTURE_TOO_BIG_TO_DECODE)
  }
  return pictureDecodes(async () => {
    try {
      // Read top to bottom, so libvips holds a band of rows at a time, not the whole decoded picture.
      const data = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false, sequentialRead: true })
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .toFormat(format)
        .toBuffer()
      return { data, ext: EXTENSIONS[format] }
    } catch {
      throw new Refusal(DAMAGED_PICTURE)
    }
  })
}

/**
 * Writes a cleaned picture under a new random name; returns its path, "/upload/<name>" (or the given
 * prefix, "/private/" for the pictures served only at signed addresses).
 */
export async function savePicture(dir: string, picture: CleanPicture, prefix = UPLOAD_PATH_PREFIX): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  // "wx": never overwrite, even on the impossible collision
  await writeFile(join(dir, name), picture.data, { flag: 'wx' })
  return prefix + name
}

/** Whether `name` is one this module gives the pictures it stores. */
export const isStoredName = (name: string) => STORED_NAME.test(name)

/** The file of a stored picture path in `dir`, or null for any path this module did not make. */
export function storedFile(dir: string, path: string | null | undefined): string | null {
  const name = path && /^\/(upload|private)\/([^/]+)$/.exec(path)?.[2]
  return name && isStoredName(name) ? join(dir, name) : null
}

/** Deletes a stored picture; paths it did not make and files already gone are left alone. */
export async function removePicture(dir: string, path: string | null | undefined): Promise<void> {
  const file = storedFile(dir, path)
  if (file) await unlink(file).catch(() => undefined)
}

/**
 * Stores the picture (when there is one) and runs `work` with its path; when `work` throws, the
 * stored file is deleted again, so a refused request leaves nothing behind. Checks that can refuse
 * belong before this call or inside `work`.
 */
export async function withStoredPicture<T>(
  dir: string,
  picture: CleanPicture | null,
  work: (path: string | null) => Promise<T>,
  prefix = UPLOAD_PATH_PREFIX,
): Promise<T> {
  const path = picture ? await savePicture(dir, picture, prefix) : null
  try {
    return await work(path)
  } catch (error) {
    await removePicture(dir, path)
    throw error
  }
}

/**
 * Stores the pictures in order and runs `work` with their paths. When a write fails part-way the
 * files already written are deleted; when `work` throws, all of them are: a refused or failed request
 * leaves no picture behind.
 */
export async function withStoredPictures<T>(
  dir: string,
  pictures: CleanPicture[],
  work: (paths: string[]) => Promise<T>,
): Promise<T> {
  const paths: string[] = []
  try {
    for (const picture of pictures) paths.push(await savePicture(dir, picture))
    return await work(paths)
  } catch (error) {
    await Promise.all(paths.map((path) => removePicture(dir, path)))
    throw error
  }
}

/** Checks and re-encodes each picture (see cleanPicture), refusing the whole request at the first bad one. */
export async function cleanPictures(pictures: Buffer[], maxBytes: number): Promise<CleanPicture[]> {
  const clean: CleanPicture[] = []
  for (const bytes of pictures) clean.push(await cleanPicture(bytes, maxBytes))
  return clean
}
