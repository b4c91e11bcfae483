import { sql } from 'kysely'
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

// A disk that fills up mid-write: the next write stores half its bytes, then fails as Linux does.
const disk = vi.hoisted(() => ({ fullAfterHalf: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  const writeFile: typeof fs.writeFile = async (file, data, options) => {
    if (!disk.fullAfterHalf || !Buffer.isBuffer(data)) return fs.writeFile(file, data, options)
    disk.fullAfterHalf = false
    await fs.writeFile(file, data.subarray(0, data.length >> 1), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...fs, default: { ...fs, writeFile }, writeFile }
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 7)])

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
})
afterAll(() => h.close())

/** Every file under the uploads folder, private ones included. */
const files = () => readdirSync(h.settings.uploadsDir, { recursive: true }).map(String).sort()

async function avatar(): Promise<Record<string, unknown>> {
  const form = new FormData()
  for (const [name, value] of [...Object.entries(common(token)), ['folder', 'avator'], ['module', 'avator'], ['type', '1']]) form.append(name, String(value))
  form.append('file', new Blob([PNG]), 'a.png')
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const response = await h.app.inject({
    method: 'POST',
    url: '//index/set_api/upload_avatar',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return response.json()
}

const uploads = {
  'a private picture': () => h.upload(PNG, undefined, '10.70.0.1'),
  'an avatar': avatar,
}

describe('a refused upload leaves no file', () => {
  it.each(Object.keys(uploads) as (keyof typeof uploads)[])('%s on a disk that fills up mid-write: 服务器存储空间不足, no part of it kept', async (kind) => {
    const before = files()
    disk.fullAfterHalf = true
    expect(await uploads[kind]()).toEqual({ code: 0, msg: '服务器存储空间不足，暂时无法上传图片', data: {} })
    expect(files()).toEqual(before)
    expect((await uploads[kind]()).code).toBe(1)
  })

  it('an avatar whose record cannot be written: the written file goes again', async () => {
    const before = files()
    await h.rows(sql`ALTER TABLE avatar_uploads RENAME TO avatar_uploads_away`)
    try {
      expect(await avatar()).toMatchObject({ code: 0 })
    } finally {
      await h.rows(sql`ALTER TABLE avatar_uploads_away RENAME TO avatar_uploads`)
    }
    expect(files()).toEqual(before)
  })
})
