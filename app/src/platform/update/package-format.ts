import { isNewerVersion, versionParts } from '../../lib/version-order'
import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes } from './base64'

/**
 * An update package is one JSON text:
 *
 *   { "format": "vantoro-update/1",
 *     "manifest": base64 of the manifest's UTF-8 bytes,
 *     "signature": base64 of the Ed25519 signature over exactly those bytes,
 *     "files": { "/index.html": base64 of the file, … } }
 *
 * and the manifest, also JSON:
 *
 *   { "format": "vantoro-update/1", "version": "1.5.3",
 *     "files": [ { "path": "/index.html", "type": "text/html; charset=utf-8", "sha256": hex }, … ] }
 *
 * The signature covers the manifest's bytes as they travel (no re-encoding to agree on), and the
 * manifest names every file with its hash, so one signature covers the whole client.
 */
export const PACKAGE_FORMAT = 'vantoro-update/1'

export interface ReleaseFile {
  /** Root-relative path the file is served at ("/bundle/index-a1b2c3d4.js"). */
  readonly path: string
  /** Content type it is served with. */
  readonly type: string
  readonly body: Uint8Array
}

export interface Release {
  readonly version: string
  readonly files: readonly ReleaseFile[]
}

export type PackageRefusal =
  | 'not a package'
  | 'no publisher key'
  | 'bad signature'
  | 'bad manifest'
  | 'not newer'
  | 'file mismatch'

export type PackageReading = { readonly ok: true; readonly release: Release } | { readonly ok: false; readonly refusal: PackageRefusal }

// Paths a built client has: no "..", no doubled or trailing slash, nothing a URL would rewrite.
const PATH_SHAPE = /^(\/[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*)+$/
const TYPE_SHAPE = /^[a-z]+\/[a-z0-9.+-]+(; ?charset=utf-8)?$/
const HASH_SHAPE = /^[0-9a-f]{64}$/
const MAX_FILES = 2000

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

async function sha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)))
}

interface ManifestFile {
  readonly path: string
  readonly type: string
  readonly sha256: string
}

function manifestFiles(value: unknown): ManifestFile[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_FILES) return undefined
  const seen = new Set<string>()
  const files: ManifestFile[] = []
  for (const entry of value) {
    if (!isRecord(entry)) return undefined
    const { path, type, sha256 } = entry
    if (typeof path !== 'string' || !PATH_SHAPE.test(path) || path.split('/').includes('..') || seen.has(path)) return undefined
    if (typeof type !== 'string' || !TYPE_SHAPE.test(type) || typeof sha256 !== 'string' || !HASH_SHAPE.test(sha256)) return undefined
    seen.add(path)
    files.push({ path, type, sha256 })
  }
  return seen.has('/index.html') ? files : undefined
}

/**
 * Reads a package: the signature against the publisher key (64 hex digits, the raw Ed25519
 * key), then the manifest, a version strictly newer than the installed one (a signed old
 * package must not take the app back), and every file against its hash. Nothing of a package
 * that fails any of these is returned.
 */
export async function readUpdatePackage(
  text: string,
  publisherKeyHex: string,
  installedVersion: string,
  subtle: SubtleCrypto,
): Promise<PackageReading> {
  const refuse = (refusal: PackageRefusal): PackageReading => ({ ok: false, refusal })
  const keyBytes = hexToBytes(publisherKeyHex)
  if (!keyBytes || keyBytes.length !== 32) return refuse('no publisher key')
  let outer: unknown
  try {
    outer = JSON.parse(text)
  } catch {
    return refuse('not a package')
  }
  if (!isRecord(outer) || outer.format !== PACKAGE_FORMAT || !isRecord(outer.files)) return refuse('not a package')
  const manifestBytes = typeof outer.manifest === 'string' ? base64ToBytes(outer.manifest) : undefined
  const signature = typeof outer.signature === 'string' ? base64ToBytes(outer.signature) : undefined
  if (!manifestBytes || !signature) return refuse('not a package')

  const key = await subtle.importKey('raw', keyBytes as BufferSource, { name: 'Ed25519' }, false, ['verify'])
  if (!(await subtle.verify('Ed25519', key, signature as BufferSource, manifestBytes as BufferSource))) return refuse('bad signature')

  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes))
  } catch {
    return refuse('bad manifest')
  }
  if (!isRecord(manifest) || manifest.format !== PACKAGE_FORMAT || !versionParts(manifest.version)) return refuse('bad manifest')
  const listed = manifestFiles(manifest.files)
  if (!listed) return refuse('bad manifest')
  const version = manifest.version as string
  if (!isNewerVersion(version, installedVersion)) return refuse('not newer')

  const bodies = outer.files
  if (Object.keys(bodies).length !== listed.length) return refuse('file mismatch')
  const files: ReleaseFile[] = []
  for (const entry of listed) {
    const encoded = bodies[entry.path]
    const body = typeof encoded === 'string' ? base64ToBytes(encoded) : undefined
    if (!body || (await sha256Hex(subtle, body)) !== entry.sha256) return refuse('file mismatch')
    files.push({ path: entry.path, type: entry.type, body })
  }
  return { ok: true, release: { version, files } }
}

/** Builds and signs a package; the private key is an Ed25519 signing key. */
export async function packUpdate(release: Release, privateKey: CryptoKey, subtle: SubtleCrypto): Promise<string> {
  const listed = await Promise.all(
    release.files.map(async (file) => ({ path: file.path, type: file.type, sha256: await sha256Hex(subtle, file.body) })),
  )
  const manifestBytes = new TextEncoder().encode(JSON.stringify({ format: PACKAGE_FORMAT, version: release.version, files: listed }))
  const signature = new Uint8Array(await subtle.sign('Ed25519', privateKey, manifestBytes))
  const files = Object.fromEntries(release.files.map((file) => [file.path, bytesToBase64(file.body)]))
  return JSON.stringify({ format: PACKAGE_FORMAT, manifest: bytesToBase64(manifestBytes), signature: bytesToBase64(signature), files })
}
