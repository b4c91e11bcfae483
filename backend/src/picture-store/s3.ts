import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { S3StoreSettings } from '../settings/pictures.ts'
import { NameTaken, checkedKey, type PictureStore } from './store.ts'


const missing = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound')

/**
 * Pictures as objects of one bucket. A write looks first and refuses a name already taken; the
 * names are 128 random bits, so two processes racing to the same one is not a case that needs the
 * conditional write several S3-compatible servers still lack.
 */
export function s3Store(settings: S3StoreSettings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the API requires them: several S3-compatible servers reject the
    // newer streaming checksum framing.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
  })
  const Bucket = settings.bucket
  if (settings.forcePathStyle) {
    // Bucket-wide calls go to "/bucket/" in path style; some S3-compatible servers sign that path
    // without its last slash and refuse the signature. "/bucket" means the same to every server.
    client.middlewareStack.add((next) => (args) => {
      const request = args.request as { path?: unknown }
      if (request.path === `/${Bucket}/`) request.path = `/${Bucket}`
      return next(args)
    }, { step: 'build', name: 'bucketPathWithoutSlash' })
  }
  const object = (key: string) => `${settings.prefix}${checkedKey(key)}`
  async function has(key: string): Promise<boolean> {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key: object(key) }))
      return true
    } catch (error) {
      if (missing(error)) return false
      throw error
    }
  }
  return {
    label: `the bucket ${settings.bucket}`,
    async put(key, bytes, contentType) {
      if (await has(key)) throw new NameTaken(key)
      await client.send(new PutObjectCommand({ Bucket, Key: object(key), Body: bytes, ContentType: contentType }))
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: object(key) }))
        if (!answer.Body) return undefined
        return { body: Buffer.from(await answer.Body.transformToByteArray()), contentType: answer.ContentType }
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    has,
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: object(key) }))
    },
    async *list(area) {
      const Prefix = `${settings.prefix}${area ? `${checkedKey(area)}/` : ''}`
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, Delimiter: '/', ContinuationToken }))
        for (const item of page.Contents ?? []) {
          if (!item.Key) continue
          yield { key: item.Key.slice(settings.prefix.length), modifiedAt: item.LastModified?.getTime() ?? 0 }
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }))
    },
    freeBytes: () => Promise.resolve(undefined),
  }
}
