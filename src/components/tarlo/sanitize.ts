// Server HTML is untrusted: scripts, event handlers, frames, forms and script addresses go;
// what stays is text, pictures, lists, tables, links and media players.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const tag = el.tagName?.toLowerCase()
    if (tag === 'video' || tag === 'audio') {
      el.setAttribute('controls', '')
      el.setAttribute('preload', 'metadata')
      el.removeAttribute('autoplay')
    }
    if (tag === 'video') el.setAttribute('playsinline', '')
    if (tag === 'a' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeContent(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = instance()
  // without a usable DOM nothing is rendered rather than something unchecked
  if (!p.isSupported) return ''
  return p.sanitize(html, {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ADD_ATTR: ['target', 'controls', 'poster', 'playsinline', 'preload'],
  })
}
