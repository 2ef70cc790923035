// Dotted version texts, compared part by part as numbers.

function leadingInt(part: string): number {
  const m = /^\d+/.exec(part.trim())
  return m ? parseInt(m[0], 10) : NaN
}

/** 1 when a is newer than b, -1 when older, 0 for equal texts (dotted versions, compared part by part). */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  if (a === b) return 0
  const pa = String(a).split('.').map(leadingInt)
  const pb = String(b).split('.').map(leadingInt)
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    if (Number.isNaN(pa[i]) || Number.isNaN(pb[i])) continue
    if (pa[i] > pb[i]) return 1
    if (pa[i] < pb[i]) return -1
  }
  return pa.length <= pb.length ? -1 : 1
}
