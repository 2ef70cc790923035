// Checks of the registration form, in the form library's rule format: the
// first rule a value fails gives the message shown under its field.
import type { AccountType } from './accountTypes'

/**
 * Each rule built here carries either required or a pattern, so one message belongs to one cause.
 */
export interface FieldRule {
  required?: boolean
  pattern?: RegExp
  message: string
}

/**
 * Anchored at both ends, so the whole value has to match. idCard takes 6 to 10 letters or digits,
 * or 17 digits plus a digit or X; lengths 11 to 17 fail. mobile is 11 digits: 12800138000 fails on
 * its second digit.
 */
export const PATTERNS = {
  password: /^[A-Za-z0-9]{6,10}$/,
  idCard: /^(?:[A-Za-z0-9]{6,10}|\d{17}[\dXx])$/,
  licence: /^[\u4e00-\u9fa5A-Za-z0-9_]+$/,
  bankNo: /^\d{16,19}$/,
  mobile: /^1[3-9]\d{9}$/,
  email: /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/,
}

const required = (message: string): FieldRule => ({ required: true, message })

/**
 * As the key of the record below, a name added here does not compile until it has a rule list.
 */
export type RuleField =
  | 'username'
  | 'name'
  | 'password'
  | 'card_no'
  | 'bank_no'
  | 'bank_branch'
  | 'telphone'
  | 'email'
  | 'place'
  | 'places'
  | 'handled'
  | 'enterprise_name'

/**
 * Required comes first in each list, so an empty field asks for input instead of reporting a bad
 * format.
 */
export function registerRules(type: AccountType): Record<RuleField, FieldRule[]> {
  // Types 2 and 3 share the licence rule for card_no.
  const personal = type === '1'
  return {
    username: [required('请输入上级编号')],
    name: [required('请输入姓名')],
    password: [required('请输入登录密码'), { pattern: PATTERNS.password, message: '请填写6-10位字母或数字' }],
    card_no: personal
      ? [required('请输入证件号'), { pattern: PATTERNS.idCard, message: '请填写填写合法证件号' }]
      : [required('请输入营业执照号'), { pattern: PATTERNS.licence, message: '请填写合法营业执照号' }],
    bank_no: [required('请输入银行账号'), { pattern: PATTERNS.bankNo, message: '请填写合法账户' }],
    bank_branch: [required('请输入开户行行号')],
    telphone: [required('请输入手机号'), { pattern: PATTERNS.mobile, message: '手机号格式错误' }],
    email: [required('请输入邮箱账号'), { pattern: PATTERNS.email, message: '请填写正确邮箱账号' }],
    place: [required('请选择地址')],
    places: [required('请输入详细地址')],
    handled: [required('请输入经办人')],
    enterprise_name: [required('请输入企业名称')],
  }
}
