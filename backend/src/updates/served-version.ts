import { readFileSync } from 'node:fs'
import path from 'node:path'

const VERSION_META = /<meta\s[^>]*name=["']app-version["'][^>]*>/i
const CONTENT = /\scontent=["']([0-9.]{1,80})["']/i

/**
 * The version of the client this server serves, as its build wrote it into the page
 * (`<meta name="app-version" content="1.5.2">`); the empty text when no built client is here.
 * Read once at start: the client's files are served as they were at start as well.
 */
export function servedClientVersion(clientDir: string): string {
  let html: string
  try {
    html = readFileSync(path.join(clientDir, 'index.html'), 'utf8')
  } catch {
    return ''
  }
  const meta = VERSION_META.exec(html)?.[0]
  return (meta && CONTENT.exec(meta)?.[1]) ?? ''
}
