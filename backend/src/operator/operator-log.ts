import type { FastifyBaseLogger } from 'fastify'

/**
 * The payments service's log lines, for the operator's terminal: warnings and errors only, one a
 * line with the message and its plain members. The members it is handed never hold a secret.
 */
export function operatorLog(err: (line: string) => void): FastifyBaseLogger {
  const write = (level: string) => (first: unknown, message?: string) => {
    const fields = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {}
    const text = typeof first === 'string' ? first : message ?? ''
    const plain = Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number').map(([k, v]) => `${k}=${String(v)}`)
    err([`${level}: ${text}`, ...plain].join('  '))
  }
  const quiet = () => undefined
  const log = {
    level: 'warn',
    fatal: write('error'), error: write('error'), warn: write('warning'), info: quiet, debug: quiet, trace: quiet, silent: quiet,
    child: () => log,
  }
  return log as FastifyBaseLogger
}
