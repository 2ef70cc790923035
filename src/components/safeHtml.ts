// Cleaning of server HTML before it is shown.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

// A purifier of our own, so that its hooks touch nobody else's use of DOMPurify.
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.removeAttribute('target')
      const href = node.getAttribute('href')
      if (href !== null && !linkTarget(href)) node.removeAttribute('href')
    }
  })
  return purifier
}

/** The HTML with everything that could run, restyle the app or submit anything taken out. */
export function cleanHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return instance().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'link', 'meta', 'base'],
    FORBID_ATTR: ['action', 'formaction'],
  })
}

/** The address a link may open in the system browser: http and https only. */
export function linkTarget(href: string | null | undefined): string | undefined {
  const h = (href ?? '').trim()
  return /^https?:\/\//i.test(h) ? h : undefined
}

/** Every opening table tag gains a border, no cell spacing and the full width. */
export function borderTables(html: string): string {
  return html.replace(/<table(?=[\s>/])/gi, '<table border="1" cellspacing="0" style="width:100%;"')
}
