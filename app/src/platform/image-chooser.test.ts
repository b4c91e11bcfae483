// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFileInputChooser } from './image-chooser'

beforeEach(() => {
  document.body.replaceChildren()
})

/**
 * Chooses up to the point where the picker would be open: the promise is still pending on return,
 * and the caller settles it by dispatching an event on the input. The click is replaced on the
 * prototype because the input does not exist until chooseImage creates it.
 */
function openChooser() {
  const clicked: HTMLInputElement[] = []
  const input = () => document.body.querySelector('input')!
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  try {
    const chosen = createFileInputChooser(document, (file) => `blob:${file.name}`).chooseImage()
    return { chosen, clicked, input: input() }
  } finally {
    click.mockRestore()
  }
}

describe('album image chooser', () => {
  it('opens a file input for pictures, without capture, for one picture, within the tap', () => {
    const { clicked, input } = openChooser()
    // openChooser awaits nothing, so a click that came after an await would be missing from this
    // list.
    expect(clicked).toEqual([input])
    expect([input.type, input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['file', 'image/*', false, false])
  })

  it('returns the picked picture with a local path and removes its input', async () => {
    const { chosen, input } = openChooser()
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' })
    // Script cannot put a plain array into a file input's files, so an own property hides the
    // inherited accessor.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await chosen).toEqual([{ path: 'blob:photo.jpg', file }])
    expect(document.body.querySelector('input')).toBeNull()
  })

  it.each([
    ['cancelled', 'cancel', []],
    ['changed to nothing', 'change', []],
  ])('returns no picture when %s', async (_what, event, files) => {
    const { chosen, input } = openChooser()
    // An empty list makes files[0] undefined, which the change handler turns into an empty result.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event(event))
    expect(await chosen).toEqual([])
    expect(document.body.querySelector('input')).toBeNull()
  })
})
