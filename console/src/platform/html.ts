// An article's body as the app serves it, shown to a moderator only through this: text, paragraph,
// emphasis, list, link and image tags; nothing that runs, styles, frames or leaves with a click.
import DOMPurify from 'dompurify'
import { RICH_TEXT_ATTRIBUTES as ALLOWED_ATTR, RICH_TEXT_TAGS as ALLOWED_TAGS, SAFE_URL } from '@protocol/rich-text'


let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG' && !SAFE_URL.test(el.getAttribute('src') ?? '')) el.removeAttribute('src')
  })
  purifier = p
  return p
}

export function safeHtml(html: string): string {
  return instance().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_URL, ALLOW_DATA_ATTR: false })
}
