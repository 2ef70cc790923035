// The three kinds of account a new member can open.
export type AccountType = '1' | '2' | '3'

export interface AccountTypeInfo {
  type: AccountType
  /** row text on the types screen and the title bar of the form */
  text: string
  /** heading of the form's first section */
  formTitle: string
}

export const ACCOUNT_TYPES: AccountTypeInfo[] = [
  { type: '1', text: '个人开户', formTitle: '个人信息' },
  { type: '2', text: '个体工商', formTitle: '公司信息' },
  { type: '3', text: '企业', formTitle: '公司信息' },
]

/** The account type a query names; anything unknown reads as a personal account. */
export function accountType(value: unknown): AccountTypeInfo {
  return ACCOUNT_TYPES.find((t) => t.type === String(value ?? '')) ?? ACCOUNT_TYPES[0]
}
