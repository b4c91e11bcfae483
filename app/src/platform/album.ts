/** Saving a picture to the phone's photo album. */
export interface Album {
  /** Resolves true once the picture is handed over; false when it was refused or failed. */
  saveImage(path: string, fileName: string): Promise<boolean>
}

/**
 * The web's album: the share sheet where it takes files (phones offer "save image" there),
 * else a download of the PNG.
 */
export function createWebAlbum(win: Window): Album {
  return {
    async saveImage(path, fileName) {
      let blob: Blob
      try {
        blob = await (await win.fetch(path)).blob()
      } catch {
        return false
      }
      const file = new File([blob], fileName, { type: blob.type || 'image/png' })
      const nav = win.navigator
      if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return true
        } catch {
          // Cancelled or not allowed: nothing was saved.
          return false
        }
      }
      const link = win.document.createElement('a')
      link.href = path
      link.download = fileName
      link.hidden = true
      win.document.body.append(link)
      link.click()
      link.remove()
      return true
    },
  }
}
