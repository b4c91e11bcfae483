import { existsSync, readdirSync } from 'node:fs'
import { basename, join, relative } from 'node:path'

const APP_SRC = new URL('../../app/src/', import.meta.url).pathname

/** Routes whose folder holds both the page model and its view, as the app decides it. */
export function builtRoutes(): string[] {
  const pagesDir = join(APP_SRC, 'pages')
  const folders = (readdirSync(pagesDir, { recursive: true, withFileTypes: true }) as { name: string; parentPath: string; isDirectory(): boolean }[])
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name))
  return folders
    .filter((folder) => ['.ts', '.vue'].every((extension) => existsSync(join(folder, basename(folder) + extension))))
    .map((folder) => relative(APP_SRC, folder))
    .sort()
}
