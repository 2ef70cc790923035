// Consignees: the persons who collect delivered goods, and the form's rules.
import type { FieldRule } from 'vant'
import type { Consignee } from '@/types/records'

export type { Consignee }

export const MOBILE = /^1[3-9]\d{9}$/
/** An optional province character or capital letter, a capital letter, then five or six digits or capitals. */
export const PLATE = /^[A-Z云京使冀吉宁川新晋桂沪津浙渝湘琼甘皖粤苏蒙藏豫贵赣辽鄂闽陕青领鲁黑]?[A-Z][A-Z0-9]{5,6}$/
/** Six digits, an optional century, two digits, month, day, three digits and a digit or X (16 or 18 characters). */
export const ID_CARD = /^\d{6}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** Required means more than blanks: the value is checked with its blanks taken off. */
const required = (message: string): FieldRule => ({
  required: true,
  message,
  formatter: (v: unknown) => String(v ?? '').trim(),
})

export const CONSIGNEE_RULES: Record<'name' | 'address' | 'tel' | 'train_num' | 'card_id', FieldRule[]> = {
  name: [required('请输入姓名')],
  address: [required('请输入地址')],
  tel: [required('请输入手机号'), { pattern: MOBILE, message: '请填写填写合法手机号' }],
  train_num: [required('请输入车牌号'), { pattern: PLATE, message: '请填写填写合法车牌号' }],
  card_id: [required('请输入身份证号'), { pattern: ID_CARD, message: '请填写填写合法身份证号' }],
}

export function isDefault(c: Pick<Consignee, 'default_flag'>): boolean {
  return String(c.default_flag) === '1'
}
