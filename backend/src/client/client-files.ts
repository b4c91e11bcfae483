import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export type Encoding = 'br' | 'gzip'

/** One file of the built client, held in memory with its compressed forms. */
export interface ClientFile {
  type: string
  body: Buffer
  /** Only the forms that came out smaller than the file. */
  encoded: Partial<Record<Encoding, Buffer>>
  etag: string
  cacheControl: string
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
}

/** The content type a file of the client is served with, by its name. */
export function contentTypeOf(name: string): string {
  return types[path.extname(name).toLowerCase()] ?? 'application/octet-stream'
}

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/

/** Vite's output folder (build.assetsDir): every name there carries a hash of its content. */
const HASHED = /^\/bundle\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// The whole client is a few hundred KiB; anything far above that is not a build of ours.
const MAX_CLIENT_BYTES = 64 * 1024 * 1024

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => {
        const relative = `${prefix}/${entry.name}`
        if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), relative)
        return Promise.resolve(entry.isFile() ? [relative] : [])
      }),
  )
  return nested.flat()
}

export async function encode(type: string, body: Buffer): Promise<Partial<Record<Encoding, Buffer>>> {
  if (!compressible.test(type) || body.length < 256) return {}
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipped(body, { level: 9 }),
  ])
  return { ...(br.length < body.length ? { br } : {}), ...(gz.length < body.length ? { gzip: gz } : {}) }
}

/**
 * Reads the built client once, at start, and compresses each text file ahead of time (brotli
 * at its best setting, gzip), so serving it costs no file read and no compression per request.
 * Keys are URL paths ("/index.html", "/bundle/index-….js").
 */
/** The ETag of a body: a hash of its bytes. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

export async function loadClientFiles(dir: string): Promise<Map<string, ClientFile>> {
  const files = new Map<string, ClientFile>()
  let total = 0
  for (const name of await listFiles(dir)) {
    const body = await readFile(path.join(dir, name))
    total += body.length
    if (total > MAX_CLIENT_BYTES) throw new Error(`the client in ${dir} is over ${MAX_CLIENT_BYTES} bytes`)
    const type = contentTypeOf(name)
    const etag = etagOf(body)
    files.set(name, { type, body, encoded: {}, etag, cacheControl: HASHED.test(name) ? YEAR_IMMUTABLE : REVALIDATE })
  }
  await Promise.all([...files.values()].map(async (file) => (file.encoded = await encode(file.type, file.body))))
  return files
}
