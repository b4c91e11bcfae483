import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { refuse } from '../wire/reply.ts'
import { detectImageKind, imageKinds } from './image-kind.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/**
 * Every uploaded picture goes through here: judged by its bytes (not its name or declared type),
 * capped in size, stored under a random name. Returns that name. `book`, when given, may refuse
 * the picture once it is judged, before anything is written.
 */
export async function storePicture(
  uploadsDir: string,
  bytes: Buffer | undefined,
  book?: (name: string, size: number) => Promise<void>,
): Promise<string> {
  if (!bytes || bytes.length === 0) refuse('请选择要上传的图片')
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB')
  const kind = detectImageKind(bytes)
  if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${imageKinds[kind].extension}`
  await book?.(name, bytes.length)
  const file = path.join(uploadsDir, name)
  await mkdir(uploadsDir, { recursive: true })
  try {
    await writeFile(file, bytes, { flag: 'wx' })
  } catch (error) {
    // A disk that filled up mid-write leaves no half picture behind (a name already taken is not ours).
    if ((error as { code?: string }).code !== 'EEXIST') await rm(file, { force: true })
    throw error
  }
  return name
}
