/**
 * Where uploaded pictures live: a folder on this machine (the embedded default) or an
 * S3-compatible bucket that every server process of a deployment shares. Keys are the stored
 * names, optionally under one area folder (`private/…`); nothing else ever reaches a store, so a
 * name taken from a request can never point outside it.
 */
export interface PictureStore {
  /** What `readyz` and the messages call it: never a key or a secret. */
  readonly label: string
  /** Writes a new picture; a key already taken is refused (`NameTaken`) and left as it was. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** The picture's bytes, or undefined when there is none under the key. */
  get(key: string): Promise<StoredBytes | undefined>
  /** Whether a picture is stored under the key. */
  has(key: string): Promise<boolean>
  /** Removes it; a missing one is no error. */
  delete(key: string): Promise<void>
  /** Every stored key under `area` ('' for the top) with its last change, for the sweep of pictures no row names. */
  list(area: string): AsyncIterable<{ key: string; modifiedAt: number }>
  /** Resolves while the store can be read and written. */
  check(): Promise<void>
  /** Bytes still free where it writes, or undefined where the store has no such limit (a bucket). */
  freeBytes(): Promise<number | undefined>
}

export interface StoredBytes {
  body: Buffer
  contentType: string | undefined
}

export class NameTaken extends Error {
  constructor(key: string) {
    super(`a picture is already stored as ${key}`)
    this.name = 'NameTaken'
  }
}

// An optional area folder, then a file name of letters, digits, dot, dash or underscore.
const KEY_SHAPE = /^(?:[a-z]+\/)?[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

/** Refuses anything but a plain key, before it is joined to a path or an object name. */
export function checkedKey(key: string): string {
  if (!KEY_SHAPE.test(key) || key.includes('..')) throw new Error('not a picture key')
  return key
}
