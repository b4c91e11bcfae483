import { localFolderStore } from './local-folder.ts'
import type { PictureStoreSettings } from '../settings/pictures.ts'
import type { PictureStore } from './store.ts'

/** The S3 client loads only when a bucket is configured: it is large, and a folder needs none of it. */
export async function openPictureStore(settings: PictureStoreSettings, uploadsDir: string): Promise<PictureStore> {
  if (settings.kind === 'folder') return localFolderStore(uploadsDir)
  const { s3Store } = await import('./s3.ts')
  return s3Store(settings)
}
