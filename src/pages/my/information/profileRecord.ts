// The profile record the profile screen shows, filled from the member's
// "/fundinformation" record.
import { bankName } from '@/common/fund/fundFigures'
import { sameValue } from '@/common/format'
import type { BankItem } from '@/types/records'

export interface ProfilePicture {
  imgUrl: string
  imgType: string
}

export interface ProfileRecord {
  name: string
  type: number | string
  cardType: number | string
  cardNumber: string
  enterprise_name: string
  enterprise_handled: string
  enterprise_no: string
  bank_id: number | string
  bankName: string
  bankNum: string
  email: string
  area: string
  address: string
  imgArr: ProfilePicture[]
  firmImgArr: ProfilePicture[]
}

export const CERT_TYPES = [
  { value: 1, text: '中华人民共和国居民身份证' },
  { value: 2, text: '护照' },
] as const
export const NO_BANK_FOUND = '暂未查询到银行信息'

const PERSON_PICTURES: Array<[string, string]> = [
  ['card_no_frontpic', '身份证正面'],
  ['card_no_oppositepic', '身份证反面(国徽面)'],
  ['card_no_handpic', '手持身份证'],
  ['bank_no_pic', '银行卡'],
]
const FIRM_PICTURES: Array<[string, string]> = [
  ['bank_no_pic', '银行卡'],
  ['enterprise_risk_pic', '企业手持风险告知书'],
  ['enterprise_Informed_pic', '企业手持知情告知书'],
  ['enterprise_code_pic', '企业社会信用统一代码证'],
  ['enterprise_industrial_pic', '企业产业背景证明'],
]

/** The text shown for an empty value of each field. */
export const EMPTY_TEXT = {
  name: '交易商名称未填写',
  cardNumber: '身份证号未填写',
  enterprise_name: '企业名称未填写',
  enterprise_handled: '企业经办人未填写',
  enterprise_no: '企业证件号未填写',
  bankName: '银行名称未填写',
  bankNum: '银行账号未填写',
  email: '邮箱未填写',
  area: '地址未填写',
  address: '详细地址未填写',
} as const

export function emptyProfile(): ProfileRecord {
  return {
    name: '',
    type: 1,
    cardType: '',
    cardNumber: '',
    enterprise_name: '',
    enterprise_handled: '',
    enterprise_no: '',
    bank_id: '',
    bankName: '',
    bankNum: '',
    email: '',
    area: '北京市 市辖区 东城区',
    address: '',
    imgArr: [],
    firmImgArr: [],
  }
}

/** A value as the profile shows it: a text as it came, a number's digits; anything else (a record, a list) is no value. */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const pictures = (info: Record<string, unknown>, list: Array<[string, string]>) =>
  list.map(([key, caption]) => ({ imgUrl: text(info[key]), imgType: caption }))

export const isPerson = (type: unknown) => sameValue(type, 1, { trim: true })

/** Screen title by member type. */
export function profileTitle(type: unknown): string {
  if (sameValue(type, 1, { trim: true })) return '个人信息'
  if (sameValue(type, 2, { trim: true })) return '个体工商信息'
  return '企业信息'
}

export function certText(cardType: unknown): string {
  return sameValue(cardType, 1, { trim: true }) ? CERT_TYPES[0].text : CERT_TYPES[1].text
}

/** Fills the record from "/fundinformation" (the bank name comes later, from the bank list). */
export function applyFundInfo(record: ProfileRecord, info: Record<string, unknown>): void {
  record.name = text(info.name)
  record.bank_id = text(info.bank_id)
  record.bankNum = text(info.bank_no)
  record.email = text(info.email)
  record.type = (info.type as number | string | undefined) ?? 1
  record.area = text(info.area)
  record.address = text(info.address)
  if (isPerson(record.type)) {
    record.cardType = (info.card_id as number | string | undefined) ?? ''
    record.cardNumber = text(info.card_no)
    record.imgArr = pictures(info, PERSON_PICTURES)
  } else {
    record.enterprise_name = text(info.enterprise_name)
    record.enterprise_handled = text(info.enterprise_handled)
    record.enterprise_no = text(info.enterprise_no)
    record.firmImgArr = pictures(info, FIRM_PICTURES)
  }
}

/** The member's bank name from the bank list, or the "not found" text. */
export function memberBankName(banks: readonly BankItem[] | null | undefined, bankId: unknown): string {
  return bankName(banks, bankId) ?? NO_BANK_FOUND
}
