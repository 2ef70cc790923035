// Phone calls through a tel: link (the phone's dialer; a browser hands it on).

/**
 * The number as the dialer gets it: blanks, hyphens and brackets dropped, then
 * only an optional "+" and 3 to 20 digits pass. Anything else (service codes
 * with "*" or "#", pauses "," or ";", letters) gives the empty text.
 */
export function dialable(number: string): string {
  const n = String(number ?? '').replace(/[\s\-()（）]/g, '')
  return /^\+?\d{3,20}$/.test(n) ? n : ''
}

/** Opens the dialer with the number; false when there is nothing dialable. */
export function makePhoneCall(phoneNumber: string): boolean {
  const n = dialable(phoneNumber)
  if (!n || typeof document === 'undefined') return false
  const a = document.createElement('a')
  a.href = `tel:${n}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}
