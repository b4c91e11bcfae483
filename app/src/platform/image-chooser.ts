/** One picture the member picked: a local address for showing or loading it, and the file itself. */
export interface ChosenImage {
  readonly path: string
  readonly file: File
}

/** The photo album, never the camera; at most one picture. */
export interface ImageChooser {
  /** Resolves with the chosen pictures, or an empty list when the member cancels. */
  chooseImage(): Promise<readonly ChosenImage[]>
}

/**
 * A file input that accepts pictures and carries no `capture`, so phones offer the album.
 * It must be clicked within the member's tap, so nothing is awaited before the click.
 */
export function createFileInputChooser(doc: Document, toPath: (file: File) => string = (file) => URL.createObjectURL(file)): ImageChooser {
  return {
    chooseImage() {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.hidden = true
      doc.body.append(input)
      return new Promise<readonly ChosenImage[]>((resolve) => {
        const finish = (chosen: readonly ChosenImage[]) => {
          input.remove()
          resolve(chosen)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish(file ? [{ path: toPath(file), file }] : [])
        })
        input.addEventListener('cancel', () => finish([]))
        input.click()
      })
    },
  }
}
