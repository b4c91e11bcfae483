import type { Platform } from '../platform/platform'
import type { ApiClient } from './api-client'
import { isJsonObject, textOf } from './reply'

/** Where proofs, licences and collection QR codes are stored before their form is sent. */
export const IMAGE_UPLOAD_PATH = 'login_api/recharge_img'

/** What a form that takes a picture keeps: the local pick and the stored picture's address. */
export interface PictureFields {
  /** The local path of the picture the member picked last. */
  img: string
  /** The stored picture's address as the upload answered it; empty until one is stored. */
  avatar: string
}

export interface ImageUpload {
  /** A tap on the picture box: one album picture, uploaded at once. A cancelled chooser does nothing. */
  choose(): Promise<void>
  /**
   * Resolves once no upload is running (at once when none is), so a form's send tapped
   * mid-upload goes out with the stored picture, not with what the box held before.
   */
  settled(): Promise<void>
}

/** Parses the upload's body: undefined when it is not JSON at all. */
function uploadedAddress(body: string): { address: string } | undefined {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return undefined
  }
  return { address: isJsonObject(value) ? textOf(value.img) : '' }
}

/**
 * `ImageUpload` on a form's `fields`. The upload carries the file alone, in the part `file`.
 * No answer, or one that is not JSON, keeps the former address; a JSON answer without `img`
 * empties it. Nothing is shown either way: the form's own call reports a missing picture.
 */
export function createImageUpload(services: { readonly api: ApiClient; readonly platform: Platform }, fields: PictureFields): ImageUpload {
  const { api, platform } = services
  // Only the latest pick's answer counts: an earlier upload answering late must not replace it.
  let latest = 0
  let running: Promise<void> | undefined

  async function upload(file: File, ticket: number): Promise<void> {
    const answer = await platform.fileUpload.upload({ url: api.urlOf(IMAGE_UPLOAD_PATH), file, fileName: file.name || 'picture' })
    if (!answer || ticket !== latest) return
    const parsed = uploadedAddress(answer.body)
    if (parsed) fields.avatar = parsed.address
  }

  return {
    async choose() {
      const [chosen] = await platform.imageChooser.chooseImage()
      if (!chosen) return
      const ticket = ++latest
      fields.img = chosen.path
      const current: Promise<void> = upload(chosen.file, ticket).finally(() => {
        if (running === current) running = undefined
      })
      running = current
      await current
    },

    async settled() {
      // A fault of the upload itself must not stop the send that waits for it.
      while (running) await running.catch(() => undefined)
    },
  }
}
