import { refuse } from './reply.ts'

/** A parsed form: each value is a text, or a list of texts when a name was repeated. */
export type Form = Readonly<Record<string, unknown>>

export function formOf(body: unknown): Form {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Form) : {}
}

export interface TextRule {
  /** How the member knows the field, used in the default messages. */
  label: string
  max: number
  /** When given, the whole value must match. */
  shape?: RegExp
  /** Message for a missing or empty value; default "请输入<label>". */
  missing?: string
  /** Message for a value of the wrong shape or length; default "<label>格式不正确". */
  wrong?: string
}

// Control characters have no place in a name, phone or password typed on a phone.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/

function read(form: Form, name: string, rule: TextRule, required: boolean): string {
  const value = Object.prototype.hasOwnProperty.call(form, name) ? form[name] : undefined
  const wrong = rule.wrong ?? `${rule.label}格式不正确`
  if (value === undefined || value === '') {
    if (required) refuse(rule.missing ?? `请输入${rule.label}`)
    return ''
  }
  if (typeof value !== 'string') refuse(wrong)
  if (value.length > rule.max) refuse(rule.wrong ?? `${rule.label}不能超过${rule.max}个字符`)
  if (controlCharacters.test(value)) refuse(wrong)
  if (rule.shape && !rule.shape.test(value)) refuse(wrong)
  return value
}

/** A field that must be filled. */
export function text(form: Form, name: string, rule: TextRule): string {
  return read(form, name, rule, true)
}

/** A field that may be missing or empty; then it reads as the empty text. */
export function optionalText(form: Form, name: string, rule: TextRule): string {
  return read(form, name, rule, false)
}
