import { randomBytes } from 'node:crypto'
import type { PictureStore } from '../picture-store/store.ts'
import { refuse } from '../wire/reply.ts'
import { detectImageKind, imageKinds } from './image-kind.ts'

export const DISK_LOW = '服务器存储空间不足，暂时无法上传图片'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** What a caller does around the write: `book` may refuse the judged picture before anything is
 * written; `keep` records the written one, and should it fail the file goes again. */
export interface PictureSteps {
  book?: (name: string, size: number) => Promise<void>
  keep?: (name: string) => Promise<void>
}

/** A full disk, whether the file system or the database found it. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100'
}

/** Answers a full disk as such and passes anything else on. */
function givenUp(error: unknown): never {
  if (isDiskFull(error)) refuse(DISK_LOW)
  throw error
}

/**
 * Every uploaded picture goes through here: judged by its bytes (not its name or declared type),
 * capped in size, stored under a random name. Returns that name. Whatever refuses or fails once
 * writing has begun, the file is removed before the answer goes out: a refused upload leaves none.
 */
export async function storePicture(store: PictureStore, area: '' | 'private', bytes: Buffer | undefined, steps: PictureSteps = {}): Promise<string> {
  if (!bytes || bytes.length === 0) refuse('请选择要上传的图片')
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB')
  const kind = detectImageKind(bytes)
  if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${imageKinds[kind].extension}`
  await steps.book?.(name, bytes.length)
  const key = area ? `${area}/${name}` : name
  try {
    // A store removes what a failed write left of the picture itself; a name already taken is refused untouched.
    await store.put(key, bytes, imageKinds[kind].contentType)
  } catch (error) {
    givenUp(error)
  }
  try {
    await steps.keep?.(name)
  } catch (error) {
    await store.delete(key)
    givenUp(error)
  }
  return name
}
