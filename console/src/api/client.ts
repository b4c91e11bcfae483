/**
 * The console's only way to the server: JSON to /console/api/…, the session cookie sent by the
 * browser (never readable here), and the session's anti-forgery value in a header on every
 * change. A refusal comes back as `ApiError` with the server's text, which pages show as it is.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export class ApiError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message)
    this.name = 'ApiError'
  }
}

export interface ApiHooks {
  /** The session ended (idle, 12 hours, logout elsewhere, password changed): back to the login. */
  onSignedOut(): void
  /** A sensitive action wants a fresh code: resolves when the operator gave one, rejects when they cancelled. */
  onStepUp(): Promise<void>
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>

export const API_BASE = '/console/api'

export class ConsoleApi {
  private csrf = ''

  constructor(private readonly hooks: ApiHooks, private readonly transport: Transport = (url, init) => fetch(url, init)) {}

  /** Set from every reply that names a new value (login, second factor, the session). */
  setCsrf(token: string): void {
    this.csrf = token
  }

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    const params = new URLSearchParams()
    for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(name, String(value))
    const search = params.toString()
    return this.send<T>('GET', search ? `${path}?${search}` : path)
  }

  post<T>(path: string, body: object = {}): Promise<T> {
    return this.send<T>('POST', path, body)
  }

  put<T>(path: string, body: object = {}): Promise<T> {
    return this.send<T>('PUT', path, body)
  }

  delete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path, {})
  }

  /** Sends a file's bytes alone as the body (a picture upload); the server judges them, not the declared type. */
  upload<T>(path: string, file: Blob): Promise<T> {
    return this.send<T>('POST', path, file)
  }

  private async send<T>(method: Method, path: string, body?: object | Blob, retried = false): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' }
    const file = body instanceof Blob
    if (body !== undefined) headers['content-type'] = file ? 'application/octet-stream' : 'application/json'
    if (method !== 'GET') headers['x-csrf-token'] = this.csrf
    let response: Response
    try {
      response = await this.transport(`${API_BASE}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        ...(body !== undefined ? { body: file ? body : JSON.stringify(body) } : {}),
      })
    } catch {
      throw new ApiError(0, 'network', '网络连接失败，请稍后重试')
    }
    const reply = (await response.json().catch(() => ({}))) as { error?: { code?: string; message?: string } } & Record<string, unknown>
    if (response.ok) {
      if (typeof reply.csrfToken === 'string') this.csrf = reply.csrfToken
      return reply as T
    }
    const code = reply.error?.code ?? 'failed'
    const error = new ApiError(response.status, code, reply.error?.message ?? '服务器错误，请稍后再试')
    if (code === 'signed-out') this.hooks.onSignedOut()
    if (code === 'step-up' && !retried) {
      await this.hooks.onStepUp()
      return this.send<T>(method, path, body, true)
    }
    throw error
  }
}
