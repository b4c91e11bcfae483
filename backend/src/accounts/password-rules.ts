import { readFileSync } from 'node:fs'
import { refuse } from '../wire/reply.ts'

const LIST = new URL('./common-passwords.txt', import.meta.url)

let common: ReadonlySet<string> | undefined

/** The shipped list of common passwords, read once; lines starting with # are notes. */
export function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    readFileSync(LIST, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#')),
  )
  return common
}

/**
 * A new login password (registration, change, recovery) must not be one that guessing tries
 * first. Length is the field rule's (8 to 32); there are no composition rules, which only make
 * passwords harder to remember, not to guess. Passwords members already have are not judged.
 */
export function refuseCommonPassword(password: string, label: '登录密码' | '新密码'): void {
  if (commonPasswords().has(password.normalize('NFC').toLowerCase())) {
    refuse(`${label}过于常见，请换一个不易被猜到的密码`)
  }
}
