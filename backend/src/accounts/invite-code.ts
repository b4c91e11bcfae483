import { randomInt } from 'node:crypto'

// No 0/O or 1/I, so a code read aloud or off a poster is typed right.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)]
  return code
}
