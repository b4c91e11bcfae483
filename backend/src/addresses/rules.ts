import type { TextRule } from '../wire/fields.ts'

/** The shapes of an address's fields, bounded so a list stays a list. */
export const addressRules = {
  name: { label: '收货人姓名', max: 30, wrong: '收货人姓名格式不正确' },
  tel: { label: '收货人电话号码', max: 20, shape: /^[0-9+\- ]{3,20}$/, wrong: '收货人电话号码格式不正确' },
  addressCode: { label: '地区编码', max: 9, shape: /^\d{1,9}$/, missing: '请选择省市区', wrong: '地区编码不正确' },
  addressPc: { label: '省市区', max: 100, missing: '选择省市区', wrong: '省市区格式不正确' },
  addressDetail: { label: '收货人地址', max: 120, wrong: '收货人地址格式不正确' },
  // 0 asks for a new address; any id that cannot name one answers like an unknown one.
  id: { label: '地址', max: 15, shape: /^(0|[1-9]\d{0,14})$/, missing: '地址不存在', wrong: '地址不存在' },
} as const satisfies Record<string, TextRule>

export const MAX_ADDRESSES = 50
export const NO_SUCH_ADDRESS = '地址不存在'

/** The whole address in one line, as the list shows it under the name. */
export function addressLine(row: { address_pc: string; address_detail: string }): string {
  return `${row.address_pc.split('--').join('')} ${row.address_detail}`
}
