// Form rules of the password screens (Vant field rules, checked in order).
import type { FieldRule } from 'vant'

/** 6 to 8 characters, each a letter or a digit. */
export const PASSWORD_RE = /^[A-Za-z0-9]{6,8}$/

const required = (message: string): FieldRule => ({ required: true, message })
const same = (other: () => string, message: string): FieldRule => ({ validator: (v: string) => v === other(), message })

export function changeRules(form: { newpass: string }): Record<'oldpass' | 'newpass' | 'newpassTwo', FieldRule[]> {
  return {
    oldpass: [required('请输入旧密码')],
    newpass: [required('请输入新密码'), { pattern: PASSWORD_RE, message: '新密码6-8位数字或字母组合' }],
    newpassTwo: [
      required('请输入新密码'),
      same(() => form.newpass, '新密码不一致'),
      { pattern: PASSWORD_RE, message: '新密码6-8位数字、字母组合' },
    ],
  }
}

export const forgotRules: Record<'number' | 'nodeNum', FieldRule[]> = {
  number: [required('请输入编号')],
  nodeNum: [required('请输入短信验证码')],
}

export function resetRules(form: { password: string }): Record<'password' | 'newPasswordTwo', FieldRule[]> {
  return {
    password: [required('请输入新密码'), { pattern: PASSWORD_RE, message: '密码6-8位数字、字母组合' }],
    newPasswordTwo: [
      required('请重复输入新密码'),
      { pattern: PASSWORD_RE, message: '密码6-8位数字、字母组合' },
      same(() => form.password, '重复密码和新密码不一致'),
    ],
  }
}

/** Password kind 1 is the login password, 2 the fund password. */
export type PasswordKind = 1 | 2
export function passwordKind(value: unknown): PasswordKind {
  return Number(value) === 2 ? 2 : 1
}
export const kindWord = (kind: PasswordKind) => (kind === 1 ? '登录' : '资金')

/** Keeps what is typed without leading and trailing blanks. */
export const trimmed = (v: string) => v.trim()
/** SMS codes are digits only. */
export const digitsOnly = (v: string) => v.replace(/\D+/g, '')
