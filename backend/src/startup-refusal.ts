/**
 * A reason the server will not start that the operator can act on: a bad setting, a database
 * that cannot be reached or is held by another process. Its message is one line naming the
 * setting; it never holds a password.
 */
export class StartupRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupRefusal'
  }
}
