// The bank account to sign, as the signing panel hands it to the signing page.
import { plainText } from '@/common/format'
import { bankName, type BankItem, type FundInfo } from '@/common/fund/fundFigures'

export interface BankSigning {
  name: string
  bank_branch: string
  bank_id: string | number
  bank_no: string
}

/**
 * Anything but a number or a string, null and undefined included, becomes '', which bankSigning
 * treats as no bank.
 */
function idOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function bankSigning(f: FundInfo | undefined, banks: readonly BankItem[]): BankSigning {
  if (!f) return { name: '', bank_branch: '', bank_id: '', bank_no: '' }
  const id = idOf(f.bank_id)
  // Both 0 and ' 0 ' mean no bank: the branch is left empty without a lookup, yet bank_id is
  // handed on as it came.
  const noBank = id === '' || String(id).trim() === '0'
  return {
    name: plainText(f.name),
    bank_branch: noBank ? '' : (bankName(banks, id) ?? ''),
    bank_id: id,
    bank_no: plainText(f.bank_no),
  }
}
