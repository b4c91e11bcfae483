/** Saving a picture to the phone's photo album. */
export interface Album {
  /** Resolves true once the picture is handed over; false when it was refused or failed. */
  saveImage(file: Blob, fileName: string): Promise<boolean>
}

/**
 * The web's album: the share sheet where it takes files (phones offer "save image" there),
 * else a download of the PNG. The file is handed over as it is, never fetched back from its
 * address, which the app's content policy would refuse.
 */
export function createWebAlbum(win: Window): Album {
  return {
    async saveImage(blob, fileName) {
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
      const address = URL.createObjectURL(file)
      const link = win.document.createElement('a')
      link.href = address
      link.download = fileName
      link.hidden = true
      win.document.body.append(link)
      link.click()
      link.remove()
      // The download has its own copy once it started; the address is not needed after.
      win.setTimeout(() => URL.revokeObjectURL(address), 60_000)
      return true
    },
  }
}
