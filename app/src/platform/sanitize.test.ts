// @vitest-environment jsdom
// (DOMPurify misbehaves under happy-dom)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

const URLS = 'http://svc.test'

describe('sanitizeHtml', () => {
  // Each row is a label, the input and the exact markup expected. The comparison is on serialised
  // text, so attribute order counts: `target`, `rel` and `loading` come last because the hook sets
  // them after the input's own attributes are filtered. A refused address costs only its
  // attribute; the link or picture element stays.
  it.each([
    ['a script', '<p>a</p><script>window.ran = 1</script>', '<p>a</p>'],
    ['an image with onerror', '<img src=x onerror="window.ran = 1">', '<img src="http://svc.test/x" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img loading="lazy">'],
    ['an iframe, a style and a form', '<iframe src="https://e.org"></iframe><style>p{}</style><form><input></form>ok', 'ok'],
    ['inline styles and classes', '<p style="position:fixed" class="x" onclick="y()">t</p>', '<p>t</p>'],
    ['a link to another site by a bare //', '<a href="//evil.example/x">y</a>', '<a target="_blank" rel="noopener noreferrer">y</a>'],
    ['a link that would open in the app', '<a href="https://example.org" target="_self">y</a>', '<a href="https://example.org" target="_blank" rel="noopener noreferrer">y</a>'],
    ['tags off the list, keeping their text', '<div><h1>标题</h1><table><tr><td>格</td></tr></table></div>', '标题格'],
  ])('takes out %s', (_, html, clean) => {
    expect(sanitizeHtml(html, URLS)).toBe(clean)
  })

  it('keeps text, paragraphs, emphasis, lists, links (opening outside) and pictures', () => {
    const html = '<p>一<strong>二</strong><em>三</em><br></p><ul><li>四</li></ul><a href="https://example.org/a">五</a><img src="/media/news/n1.svg" alt="图">'
    expect(sanitizeHtml(html, URLS)).toBe(
      '<p>一<strong>二</strong><em>三</em><br></p><ul><li>四</li></ul>' +
        '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">五</a>' +
        '<img src="http://svc.test/media/news/n1.svg" alt="图" loading="lazy">',
    )
  })

  // Anything but a string returns '' before the purifier is created, and an object is not searched
  // for an `html` field.
  it('answers nothing for a body that is not text', () => {
    expect(sanitizeHtml(undefined, URLS)).toBe('')
    expect(sanitizeHtml({ html: '<p>x</p>' }, URLS)).toBe('')
  })
})
