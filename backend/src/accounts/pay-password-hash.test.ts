/*
 * Follows the demo member's stored payment-password hash as transfers and a password change read
 * and rewrite it, then tests the hash functions on their own. The server-backed tests share one
 * member row and one session. The first needs the seeded scrypt hash, so it has to run before the
 * others, which plant their own.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { demoFriend } from './seed.ts'
import { hashPayPassword, pepperOf, verifyPayPasswordHash } from './pay-password-hash.ts'

const retiredKey = randomBytes(32)
/**
 * Not passed to the harness, so its pepper id matches no configured one; the key above goes in as
 * a retired pepper.
 */
const forgottenKey = randomBytes(32)
let h: Harness
let token: string
let time = 0
beforeAll(async () => {
  h = await createHarness({ retiredPayPasswordPeppers: [retiredKey.toString('hex')] })
  token = await h.login()
})
afterAll(() => h.close())

const storedHash = async () => String(await h.value(sql`SELECT pay_password_hash FROM members WHERE phone = ${demoMember.phone}`))
const setHash = (hash: string) => h.db().updateTable('members').set({ pay_password_hash: hash }).where('phone', '=', demoMember.phone).execute()
// A transfer is the plainest call a payment password allows; the same one again within seconds is a double submit.
const transfer = (pay_pass: string) => {
  h.clock.advance(10_000 + time++)
  return h.call('home_api/turnOut', { ...common(token), account: demoFriend.phone, num: '0.01', pay_pass })
}
const current = () => pepperOf(Buffer.from(h.settings.payPasswordPepper, 'hex'))

describe('payment passwords under a key the database does not hold', () => {
  it('rewrites an scrypt hash with the current key on the first right entry, not on a wrong one', async () => {
    expect(await storedHash()).toMatch(/^scrypt\$/)
    expect(await transfer('000000')).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await storedHash()).toMatch(/^scrypt\$/)

    expect(await transfer(demoMember.payPassword)).toMatchObject({ code: 1, msg: '划转成功' })
    const upgraded = await storedHash()
    expect(upgraded).toMatch(new RegExp(`^hmac-sha256\\$${current().id}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]+$`))
    expect(await transfer(demoMember.payPassword)).toMatchObject({ code: 1, msg: '划转成功' })
    // A rewrite would draw a new random salt, so an equal string shows that the second transfer
    // left the hash alone.
    expect(await storedHash()).toBe(upgraded)
  })

  it('accepts a hash of a retired key and rewrites it; one of a key no longer configured matches nothing', async () => {
    await setHash(hashPayPassword(demoMember.payPassword, pepperOf(retiredKey)))
    expect(await transfer(demoMember.payPassword)).toMatchObject({ code: 1, msg: '划转成功' })
    expect(await storedHash()).toContain(`$${current().id}$`)

    // The right password now gets the same reply as a wrong one, since no configured pepper has
    // this hash's id. The row stays unusable, so the next test plants a fresh hash first.
    await setHash(hashPayPassword(demoMember.payPassword, pepperOf(forgottenKey)))
    expect(await transfer(demoMember.payPassword)).toMatchObject({ code: 0, msg: '支付密码错误' })
  })

  it('keeps a newly chosen payment password keyed, and the key itself nowhere in the database', async () => {
    await setHash(hashPayPassword(demoMember.payPassword, current()))
    expect(await h.call('set_api/recharge_pay_pass', { ...common(token), password_old: demoMember.payPassword, pay_password: '864209' }))
      .toMatchObject({ code: 1, msg: '支付密码修改成功' })
    const hash = await storedHash()
    expect(verifyPayPasswordHash('864209', hash, [current()])).toBe(true)
    expect(verifyPayPasswordHash('864209', hash, [pepperOf(retiredKey)])).toBe(false)
    const everything = JSON.stringify(await h.rows(sql`SELECT * FROM members`))
    expect(everything).not.toContain(h.settings.payPasswordPepper)
    // The settings hold the key in hex while stored hashes use base64, so both spellings are
    // searched for.
    expect(everything).not.toContain(Buffer.from(h.settings.payPasswordPepper, 'hex').toString('base64'))
  })
})

describe('the keyed hash', () => {
  const pepper = pepperOf(randomBytes(32))
  // NFC normalization keeps full-width digits distinct from ASCII ones, so their MAC differs.
  it.each([
    ['another password', '123457'],
    ['the same digits in full width', '１２３４５６'],
    ['an empty entry', ''],
  ])('refuses %s', (_case, entry) => {
    expect(verifyPayPasswordHash(entry, hashPayPassword('123456', pepper), [pepper])).toBe(false)
  })

  it('is salted and refuses damaged stored forms', () => {
    const hash = hashPayPassword('123456', pepper)
    expect(hashPayPassword('123456', pepper)).not.toBe(hash)
    // Cutting four characters from the 44 of a base64 MAC leaves 30 bytes instead of 32, which the
    // length check must catch because timingSafeEqual throws on unequal lengths. The appended part
    // makes a fifth field, and the changed scheme name is refused.
    for (const damaged of [hash.slice(0, -4), `${hash}$x`, hash.replace('hmac-sha256', 'hmac-md5'), '']) {
      expect(verifyPayPasswordHash('123456', damaged, [pepper])).toBe(false)
    }
  })
})
