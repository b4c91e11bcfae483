import { StartupRefusal } from '../startup-refusal.ts'

export interface S3StoreSettings {
  bucket: string
  /** Key prefix inside the bucket, '' or ending in '/'. */
  prefix: string
  /** The service's address: AWS's own when empty, else MinIO, Ceph, OSS, COS or a test's server. */
  endpoint: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (MinIO, most self-hosted servers) rather than in the host name. */
  forcePathStyle: boolean
}

/** Where pictures go: the uploads folder, or a bucket that every server process shares. */
export type PictureStoreSettings = { kind: 'folder' } | ({ kind: 's3' } & S3StoreSettings)

type Env = Record<string, string | undefined>

/**
 * VANTORO_PICTURES_URL `s3://bucket/prefix` picks S3-compatible storage, with the endpoint, region
 * and credentials from their own settings (a key stays out of an address that may be logged).
 */
export function pictureStoreSettings(env: Env): PictureStoreSettings {
  const value = env.VANTORO_PICTURES_URL?.trim() ?? ''
  if (value === '') return { kind: 'folder' }
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/([A-Za-z0-9._/-]*))?$/.exec(value)
  if (!match) throw new StartupRefusal('VANTORO_PICTURES_URL must be s3://bucket or s3://bucket/prefix (or unset for the uploads folder)')
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix.split('/').some((part) => part === '.' || part === '..')) throw new StartupRefusal('VANTORO_PICTURES_URL: the prefix must not hold . or .. parts')
  const required = (name: string) => {
    const given = env[name]?.trim()
    if (!given) throw new StartupRefusal(`VANTORO_PICTURES_URL names a bucket, but ${name} is not set`)
    return given
  }
  const endpoint = env.VANTORO_S3_ENDPOINT?.trim() ?? ''
  if (endpoint && !/^https?:\/\/[^/?#\s]+\/?$/.test(endpoint)) throw new StartupRefusal('VANTORO_S3_ENDPOINT must be an origin, like https://oss-cn-hangzhou.aliyuncs.com')
  const pathStyle = env.VANTORO_S3_PATH_STYLE?.trim()
  if (pathStyle !== undefined && pathStyle !== '' && pathStyle !== '0' && pathStyle !== '1') throw new StartupRefusal('VANTORO_S3_PATH_STYLE must be 1 or 0')
  return {
    kind: 's3',
    bucket: match[1]!,
    prefix: prefix ? `${prefix}/` : '',
    endpoint: endpoint.replace(/\/$/, ''),
    region: env.VANTORO_S3_REGION?.trim() || 'us-east-1',
    accessKeyId: required('VANTORO_S3_ACCESS_KEY_ID'),
    secretAccessKey: required('VANTORO_S3_SECRET_ACCESS_KEY'),
    // A named endpoint is most often MinIO or Ceph, which want the bucket in the path.
    forcePathStyle: pathStyle ? pathStyle === '1' : endpoint !== '',
  }
}
