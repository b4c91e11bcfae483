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

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** At most `max` counted events in any `ms` long stretch. */
export interface Window {
  ms: number
  max: number
}

/** A short window against bursts and a day-long one against patient guessing, for each counter. */
export const limits = {
  smsLifetimeMs: 5 * MINUTE,
  smsIntervalMs: MINUTE,
  smsWrongTries: 5,
  /** SMS codes one address may request in its window, across phones. */
  smsPerAddress: 20,
  smsAddressWindowMs: HOUR,
  /** Codes one phone may be sent in a day, and wrong codes it may be tried with in a day, across its codes. */
  smsPerPhonePerDay: 10,
  smsWrongTriesPerPhonePerDay: 10,
  smsDayMs: DAY,
  /** Wrong login passwords for one phone from one address. */
  loginPair: [{ ms: 15 * MINUTE, max: 5 }, { ms: DAY, max: 20 }],
  /** Wrong login passwords for one phone from the addresses its owner has not proven. */
  loginPhone: [{ ms: 15 * MINUTE, max: 5 }, { ms: DAY, max: 20 }],
  /** Wrong login passwords from one address, across phones. */
  loginAddress: [{ ms: 15 * MINUTE, max: 20 }, { ms: DAY, max: 100 }],
  /** Wrong old passwords (login or payment) of one member. */
  memberPassword: [{ ms: 15 * MINUTE, max: 5 }, { ms: DAY, max: 20 }],
  /** Registrations tried from one address (every one that passed the field checks). */
  registerAddress: [{ ms: HOUR, max: 10 }, { ms: DAY, max: 30 }],
  /** An address stays proven for a phone this long after its last login or recovery. */
  provenAddressMs: 90 * DAY,
  /** A pending check older than this belongs to a process that died: it counts as a failure. */
  stalePendingMs: 5 * MINUTE,
  /** How long a check waits for the checks in flight before it to settle. */
  inFlightWaitMs: 20_000,
} as const satisfies Record<string, number | readonly Window[]>

/** The longest window of any counter: what the counted events are kept for. */
export const longestLimitWindowMs = DAY
