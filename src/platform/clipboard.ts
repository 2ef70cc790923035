// The clipboard: Capacitor Clipboard, or the browser's.
import { Clipboard } from '@capacitor/clipboard'

/**
 * Fallback that copies through a selection: the textarea has to be in the document and selected
 * before execCommand runs. A false result and a throw both count as not copied.
 */
function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined') return false
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

/** Copies text; resolves true when it reached the clipboard. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch {
    return copyWithTextarea(text)
  }
}

/**
 * A failed read gives an empty string, just as an empty clipboard does, so callers cannot tell the
 * two apart.
 */
export async function getClipboardData(): Promise<string> {
  try {
    const { value } = await Clipboard.read()
    return value ?? ''
  } catch {
    return ''
  }
}
