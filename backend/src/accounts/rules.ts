import type { TextRule } from '../wire/fields.ts'

/** The shapes of account fields, shared by registration, login, recovery and the password changes. */
export const fieldRules = {
  phone: { label: '手机号', max: 11, shape: /^1\d{10}$/, wrong: '请输入正确的手机号' },
  account: { label: '手机号', max: 11, shape: /^1\d{10}$/, wrong: '账号或密码错误' },
  smsCode: { label: '短信验证码', max: 6, shape: /^\d{6}$/, wrong: '验证码错误或已过期' },
  inviteCode: { label: '邀请码', max: 16, shape: /^[A-Za-z0-9]+$/, wrong: '邀请码无效' },
  nickName: { label: '昵称', max: 20, wrong: '昵称不能超过20个字符' },
  password: { label: '登录密码', max: 32, shape: /^.{8,32}$/su, wrong: '登录密码长度为8-32位' },
  loginPassword: { label: '登录密码', max: 64 },
  payPassword: { label: '支付密码', max: 6, shape: /^\d{6}$/, wrong: '支付密码必须为6位数字' },
  oldPassword: { label: '旧密码', max: 64 },
  deviceNumber: { label: '设备号', max: 64 },
} as const satisfies Record<string, TextRule>

export const limits = {
  smsLifetimeMs: 5 * 60 * 1000,
  smsIntervalMs: 60 * 1000,
  smsWrongTries: 5,
  /** SMS codes one address may request in its window, across phones. */
  smsPerAddress: 20,
  smsAddressWindowMs: 60 * 60 * 1000,
  failureWindowMs: 15 * 60 * 1000,
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 20,
  passwordFailuresPerMember: 5,
} as const
