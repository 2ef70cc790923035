// The money fields of "/fundinformation" as the venue sends them.

/** A day without income or expense reads "" in `today_income` and `today_expend`. */
export function blankZeroToday(money: Record<string, string>): Record<string, string> {
  const out = { ...money }
  for (const k of ['today_income', 'today_expend']) if (out[k] === '0.00') out[k] = ''
  return out
}
