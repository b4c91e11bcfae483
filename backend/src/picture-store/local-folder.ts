import { constants, mkdirSync } from 'node:fs'
import { access, mkdir, readFile, readdir, rm, stat, statfs, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { NameTaken, checkedKey, type PictureStore } from './store.ts'

// A file keeps no type of its own; the stored names end in the extension their bytes were judged to have.
const typeOfExtension = new Map([['.png', 'image/png'], ['.jpg', 'image/jpeg'], ['.gif', 'image/gif'], ['.webp', 'image/webp']])

/** Pictures as files under one folder, each area a subfolder: one machine, or a volume every process mounts. */
export function localFolderStore(root: string): PictureStore {
  // Made once here; a folder that goes missing later (an unmounted volume) then shows as not ready.
  mkdirSync(root, { recursive: true })
  const file = (key: string) => path.join(root, checkedKey(key))
  return {
    label: `the folder ${root}`,
    async put(key, bytes) {
      const target = file(key)
      await mkdir(path.dirname(target), { recursive: true })
      try {
        await writeFile(target, bytes, { flag: 'wx' })
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new NameTaken(key)
        // A write that failed midway (a full disk) may have left part of the file.
        await rm(target, { force: true })
        throw error
      }
    },
    async get(key) {
      const target = file(key)
      const body = await readFile(target).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'EISDIR') return undefined
        throw error
      })
      return body && { body, contentType: typeOfExtension.get(path.extname(target).toLowerCase()) }
    },
    async has(key) {
      return (await stat(file(key)).catch(() => undefined))?.isFile() === true
    },
    async delete(key) {
      await rm(file(key), { force: true })
    },
    async *list(area) {
      const folder = area ? path.join(root, checkedKey(area)) : root
      const names = await readdir(folder, { withFileTypes: true }).catch(() => [])
      for (const entry of names) {
        if (!entry.isFile()) continue
        const info = await stat(path.join(folder, entry.name)).catch(() => undefined)
        if (info) yield { key: area ? `${area}/${entry.name}` : entry.name, modifiedAt: info.mtimeMs }
      }
    },
    async check() {
      await access(root, constants.R_OK | constants.W_OK)
    },
    async freeBytes() {
      await mkdir(root, { recursive: true })
      const fs = await statfs(root)
      return fs.bavail * fs.bsize
    },
  }
}
