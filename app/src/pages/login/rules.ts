// Field rules of the sign-in forms; each field shows the message of its first failing rule.
import type { FieldRule } from 'vant'

export const PHONE_PATTERN = /^1\d{10}$/
export const MIN_PASSWORD = 6

export function required(message: string): FieldRule {
  return { required: true, message }
}

export function phoneRules(): FieldRule[] {
  return [required('手机号码不能为空'), { pattern: PHONE_PATTERN, message: '手机号格式不正确' }]
}

export function minLength(message = `密码至少${MIN_PASSWORD}个字符`): FieldRule {
  return { validator: (value: string) => value.length >= MIN_PASSWORD, message }
}

/** Equal to the other field's current value. */
export function sameAs(other: () => string, message = '两次输入密码不一致'): FieldRule {
  return { validator: (value: string) => value === other(), message }
}
