import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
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

/** Removes what was written, then answers a full disk as such and passes anything else on. */
async function givenUp(error: unknown, file: string | undefined): Promise<never> {
  if (file) await rm(file, { force: true })
  if (isDiskFull(error)) refuse(DISK_LOW)
  throw error
}

/**
 * Every uploaded picture goes through here: judged by its bytes (not its name or declared type),
 * capped in size, stored under a random name. Returns that name. Whatever refuses or fails once
 * writing has begun, the file is removed before the answer goes out: a refused upload leaves none.
 */
export async function storePicture(uploadsDir: string, bytes: Buffer | undefined, steps: PictureSteps = {}): Promise<string> {
  if (!bytes || bytes.length === 0) refuse('请选择要上传的图片')
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB')
  const kind = detectImageKind(bytes)
  if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${imageKinds[kind].extension}`
  await steps.book?.(name, bytes.length)
  const file = path.join(uploadsDir, name)
  await mkdir(uploadsDir, { recursive: true })
  try {
    await writeFile(file, bytes, { flag: 'wx' })
  } catch (error) {
    // Only a name already taken means the file is not ours; anything else may have left part of it.
    return await givenUp(error, (error as { code?: string }).code === 'EEXIST' ? undefined : file)
  }
  try {
    await steps.keep?.(name)
  } catch (error) {
    return await givenUp(error, file)
  }
  return name
}
