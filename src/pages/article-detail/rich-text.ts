// Server HTML made safe to render: no scripts, no event attributes, no frames or forms, no styles
// (a fixed block could cover the whole app), and links and pictures only to http(s) addresses.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite']

let purifier: Purifier | null = null

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value, document.baseURI)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of its own, so that its hooks never reach other users of DOMPurify
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute?.(name)
      if (value !== null && value !== undefined && !isWebAddress(value.trim())) node.removeAttribute(name)
    }
    // a followed link would replace the whole app
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'ping'],
    ADD_ATTR: ['target'],
  })
}
