/**
 * An address the operator may give for something members' apps load (a news picture, an update
 * package): an https address anywhere, or a root-relative path on this server, which replies
 * carry on its public origin. Nothing with blanks, quotes or credentials in it.
 */
export function isHttpsOrOwnPath(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (value.length > 1000 || /[\s"'<>\\\u0000-\u001f\u007f]/.test(value)) return false
  if (value.startsWith('/')) return !value.startsWith('//')
  try {
    const url = new URL(value)
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}
