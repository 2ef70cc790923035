// Cleaning of server HTML before it is shown.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined
const LINK_ATTRS = ['href', 'xlink:href']
const TABLE_STYLE = 'width:100%;'

// A purifier of our own, so that its hooks touch nobody else's use of DOMPurify.
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // No server style or class reaches the app's page: either could lay an
    // element over the app (a link covering the title bar's back arrow). The
    // one style kept is the full width that bordered tables are given.
    const style = node.getAttribute('style')
    if (style !== null && !(node.tagName === 'TABLE' && style === TABLE_STYLE)) node.removeAttribute('style')
    node.removeAttribute('class')
    // Every element that carries a link (a, area, SVG a) keeps only a web address.
    node.removeAttribute('target')
    for (const name of LINK_ATTRS) {
      const href = node.getAttribute(name)
      if (href !== null && !linkTarget(href)) node.removeAttribute(name)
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

/** The link an element carries (a, area, SVG a), if any. */
export function linkOf(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttribute('xlink:href')
}

/** The address a link may open in the system browser: http and https only. */
export function linkTarget(href: string | null | undefined): string | undefined {
  const h = (href ?? '').trim()
  return /^https?:\/\//i.test(h) ? h : undefined
}

/** Every opening table tag gains a border, no cell spacing and the full width. */
export function borderTables(html: string): string {
  return html.replace(/<table(?=[\s>/])/gi, `<table border="1" cellspacing="0" style="${TABLE_STYLE}"`)
}
