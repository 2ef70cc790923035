// Phone calls through a tel: link (the phone's dialer; a browser hands it on).

/** Keeps the characters a dialer accepts. */
export function dialable(number: string): string {
  return String(number ?? '').replace(/[^0-9+*#,;]/g, '')
}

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
