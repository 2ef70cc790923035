// Consignees: the persons who collect delivered goods, and the form's rules.

export interface Consignee {
  id: number | string
  name: string
  address: string
  tel: string
  card_id: string
  default_flag: number | string
  train_num: string
}

export const MOBILE = /^1[3-9]\d{9}$/
/** An optional province character or capital letter, a capital letter, then five or six digits or capitals. */
export const PLATE = /^[A-Z云京使冀吉宁川新晋桂沪津浙渝湘琼甘皖粤苏蒙藏豫贵赣辽鄂闽陕青领鲁黑]?[A-Z][A-Z0-9]{5,6}$/
/** Six digits, an optional century, two digits, month, day, three digits and a digit or X (16 or 18 characters). */
export const ID_CARD = /^\d{6}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

type Rule = { required: true; message: string } | { pattern: RegExp; message: string }

export const CONSIGNEE_RULES: Record<'name' | 'address' | 'tel' | 'train_num' | 'card_id', Rule[]> = {
  name: [{ required: true, message: '请输入姓名' }],
  address: [{ required: true, message: '请输入地址' }],
  tel: [
    { required: true, message: '请输入手机号' },
    { pattern: MOBILE, message: '请填写填写合法手机号' },
  ],
  train_num: [
    { required: true, message: '请输入车牌号' },
    { pattern: PLATE, message: '请填写填写合法车牌号' },
  ],
  card_id: [
    { required: true, message: '请输入身份证号' },
    { pattern: ID_CARD, message: '请填写填写合法身份证号' },
  ],
}

/** The first message a value gets from its field's rules, or '' when it passes. */
export function ruleMessage(field: keyof typeof CONSIGNEE_RULES, value: string): string {
  for (const r of CONSIGNEE_RULES[field]) {
    if ('required' in r && value.trim() === '') return r.message
    if ('pattern' in r && value !== '' && !r.pattern.test(value)) return r.message
  }
  return ''
}

export function isDefault(c: Pick<Consignee, 'default_flag'>): boolean {
  return String(c.default_flag) === '1'
}
