import { hiddenCharacters } from '../profile/display-name.ts'
import type { Form, TextRule } from '../wire/fields.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse } from '../wire/reply.ts'

const phone = /^[0-9+\- ]{3,20}$/

/** The fields of a merchant application and of a collection account, bounded so a list stays a list. */
export const merchantRules = {
  name: { label: '商家名称', max: 30 },
  tel: { label: '联系电话', max: 20, shape: phone, wrong: '联系电话格式不正确' },
  text: { label: '商家描述', max: 200 },
  holder: { label: '您的姓名', max: 50, wrong: '姓名格式不正确' },
  holderTel: { label: '您的手机号码', max: 20, shape: phone, wrong: '手机号码格式不正确' },
  // An Alipay account is a phone number or an e-mail address.
  alipayAccount: { label: '您的支付宝账号', max: 64, shape: /^[A-Za-z0-9@._+-]{3,64}$/, wrong: '支付宝账号格式不正确' },
  // Digits, with the blanks some members type between groups.
  cardNumber: { label: '您的银行账号', max: 32, shape: /^[0-9][0-9 ]{10,30}[0-9]$/, wrong: '银行卡号格式不正确' },
  bankaddr: { label: '您的支行', max: 100, wrong: '开户行格式不正确' },
  kind: { label: '收款方式', max: 1, shape: /^[13]$/, missing: '收款方式不正确', wrong: '收款方式不正确' },
  id: { label: '收款方式', max: 15, shape: /^\d{1,15}$/, wrong: '收款方式不正确' },
} as const satisfies Record<string, TextRule>

function visible(value: string, rule: TextRule): string {
  if (hiddenCharacters.test(value)) refuse(`${rule.label}不能包含控制字符或不可见字符`)
  return value
}

/**
 * A filled text that others may read (a buyer sees the holder's name): refused with hidden
 * characters as well as with control characters.
 */
export function visibleText(form: Form, name: string, rule: TextRule): string {
  return visible(text(form, name, rule), rule)
}

export function optionalVisibleText(form: Form, name: string, rule: TextRule): string {
  return visible(optionalText(form, name, rule), rule)
}
