/*
 * Checks how a correction form becomes the request body, which inputs stop it with a message, and
 * how amount text is read as cents. These are pure functions, so no scripted server is needed.
 */
import { describe, expect, it } from 'vitest'
import { centsOfText } from '../../widgets/money.ts'
import { correctionBody, type CorrectionForm } from './corrections.ts'

/**
 * The defaults form a sendable correction, so each refusal below comes from the one field it
 * overrides.
 */
const form = (extra: Partial<CorrectionForm> = {}): CorrectionForm => ({
  phone: '13800138000', account: 'balance', amount: '12.5', counterAccount: 'opening', note: '', reason: '工单 #1', ...extra,
})

describe('a correction as the server takes it', () => {
  it('is two legs that cancel out, the member side first', () => {
    // "-3.05" becomes -305 on the member side and 305 on the other, a sum of zero; only the
    // member's leg carries a phone.
    expect(correctionBody(form({ amount: '-3.05', account: 'wallet', counterAccount: 'rewards', note: ' 冲正 ' }))).toEqual({
      legs: [{ account: 'wallet', phone: '13800138000', amountCents: -305 }, { account: 'rewards', amountCents: 305 }],
      note: '冲正',
      reason: '工单 #1',
    })
  })

  it.each([
    [{ phone: '1380013800' }, '请输入会员的11位手机号'],
    [{ amount: '0' }, '请输入非零金额，最多两位小数（负数为扣减）'],
    [{ amount: '1.234' }, '请输入非零金额，最多两位小数（负数为扣减）'],
    [{ amount: '1e3' }, '请输入非零金额，最多两位小数（负数为扣减）'],
    [{ reason: '  ' }, '请填写调账原因'],
  ])('is not sent with %j: %s', (extra, message) => {
    expect(correctionBody(form(extra))).toBe(message)
  })

  // One decimal counts as tenths, so "-7.5" is -750. Outer spaces are allowed; a leading zero as
  // in "01" or a missing whole part as in ".5" is not read at all.
  it.each([['12', 1200], ['0.05', 5], ['-7.5', -750], [' 3.10 ', 310], ['01', undefined], ['.5', undefined], ['', undefined]])(
    'reads %j as %s cents', (text, cents) => {
      expect(centsOfText(text)).toBe(cents)
    })
})
