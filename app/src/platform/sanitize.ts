// Markup from the service is shown only through this: a strict allow-list of text, paragraph,
// emphasis, list, link and image tags; nothing that runs, styles or frames.
import DOMPurify from 'dompurify'
import { RICH_TEXT_ATTRIBUTES as ALLOWED_ATTR, RICH_TEXT_TAGS as ALLOWED_TAGS, SAFE_URL } from '@protocol/rich-text.js'
import { absoluteUrl } from '@/common/baseurl'


let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      // links leave the app and get no hold on it
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      // DOMPurify lets data: pictures through; pictures come from addresses here
      if (!SAFE_URL.test(el.getAttribute('src') ?? '')) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
    }
  })
  purifier = p
  return p
}

/** Safe markup for a rich-text view; relative picture paths are taken from the service. */
export function sanitizeHtml(html: unknown, urls: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  const clean = p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
  for (const img of clean.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? ''
    if (src) img.setAttribute('src', absoluteUrl(src, urls))
  }
  const box = document.createElement('div')
  box.appendChild(clean)
  return box.innerHTML
}
