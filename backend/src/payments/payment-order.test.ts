/*
 * Checks that a payment order text survives only unchanged and under its own key, and that the
 * dev-mode payment key is made once and then reused. The signing tests work in memory on one fixed
 * key and order, while the key tests write to a temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { keptSecret } from '../startup/kept-secret.ts'
import { signPaymentOrder, verifiedPaymentNo } from './payment-order.ts'

const key = Buffer.alloc(32, 7)
const order = { paymentNo: 'P1', orderNo: 'O1', provider: 'alipay', amountCents: 30050, expiresAt: 1_700_000_000_000 } as const

describe('the signed payment order', () => {
  it('is readable form text that names the payment, the order, the provider, the amount and the expiry', () => {
    const text = signPaymentOrder(key, order)
    expect(text).toMatch(/^payment_no=P1&order_no=O1&provider=alipay&amount=300\.50&expires_at=1700000000000&sig=[0-9a-f]{64}$/)
    expect(verifiedPaymentNo(key, text)).toBe('P1')
  })

  it('is refused under another key, or with any member changed', () => {
    const text = signPaymentOrder(key, order)
    expect(verifiedPaymentNo(Buffer.alloc(32, 8), text)).toBeUndefined()
    // The signature still has the right shape here, so the refusal comes from the HMAC comparison
    // over the changed body.
    expect(verifiedPaymentNo(key, text.replace('amount=300.50', 'amount=0.01'))).toBeUndefined()
    // The extra member lands after `&sig=`, so what follows the marker is no longer 64 hex digits
    // and fails before any HMAC is compared.
    expect(verifiedPaymentNo(key, `${text}&payment_no=P2`)).toBeUndefined()
    expect(verifiedPaymentNo(key, 'x'.repeat(2000))).toBeUndefined()
  })
})

describe('the payment key in dev mode', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-payment-key-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const source = { given: '', setting: 'VANTORO_PAYMENT_SECRET', dev: true, file: path.join(dir, 'data', 'payment-secret') }

  it('is made on first start, kept readable by this user only, and the same on the next start', () => {
    const first = keptSecret(source)
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect(statSync(source.file).mode & 0o777).toBe(0o600)
    expect(readFileSync(source.file, 'utf8').trim()).toBe(first.toString('hex'))
    expect(keptSecret(source).equals(first)).toBe(true)
  })

  it('is the setting when one is given, and required outside dev mode', () => {
    // 64 hex digits decode to a 32-byte key.
    expect(keptSecret({ ...source, given: 'ab'.repeat(32) }).toString('hex')).toBe('ab'.repeat(32))
    expect(() => keptSecret({ ...source, dev: false })).toThrow('VANTORO_PAYMENT_SECRET is required outside development mode')
  })
})
