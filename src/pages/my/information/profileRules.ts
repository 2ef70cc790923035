// Rules of the profile's edit form (Vant field rules, checked in order).
import type { FieldRule } from 'vant'

export const BANK_NUM_RE = /^\d{16,19}$/
// As the venue has always checked it: the plus-minus sign among the name's
// characters, and any one character before the top-level domain.
export const PROFILE_EMAIL_RE = /^[A-Za-z0-9._%\u00b1]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/

const required = (message: string): FieldRule => ({ required: true, message })

export const profileRules: Record<'bankName' | 'bankNum' | 'email' | 'area' | 'address', FieldRule[]> = {
  bankName: [required('请选择银行')],
  bankNum: [required('请输入银行卡号'), { pattern: BANK_NUM_RE, message: '请输入正确的银行卡号' }],
  email: [required('请输入邮箱账号'), { pattern: PROFILE_EMAIL_RE, message: '请输入正确的邮箱账号' }],
  area: [required('请选择地址信息')],
  address: [required('请输入详细地址')],
}
