// @vitest-environment jsdom
// DOMPurify needs a DOM that parses as browsers do; happy-dom does not.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppI18n } from '@/common/i18n'
import detailInfo1 from '@/pages/detail/detailInfo1.vue'
import { sanitizeHtml } from './rich-text'

describe('rich text', () => {
  // Each row holds a name, the input and the exact output. The comparison is on whole strings, so
  // attribute order counts: target comes before rel. In the unsafe addresses row the elements
  // survive without their address, and the link still gains target and rel; "//evil.example" is
  // dropped although "/media/a.png" is kept in the row above.
  it.each([
    ['paragraphs and emphasis stay', '<p>钢铁<strong>冶炼</strong><em>属于</em></p><p>重工业<br>二</p>', '<p>钢铁<strong>冶炼</strong><em>属于</em></p><p>重工业<br>二</p>'],
    ['lists stay', '<ul><li>一</li></ul><ol><li>二</li></ol>', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    ['scripts and styles go with their content', '<p>a</p><script>alert(1)</script><style>p{}</style>', '<p>a</p>'],
    ['other tags go, their text stays', '<div><h1>标题</h1><span style="color:red">正文</span></div>', '标题正文'],
    ['event handlers and styles go', '<p onclick="x()" style="color:red" class="k">a</p><img src="/media/a.png" onerror="x()">', '<p>a</p><img src="/media/a.png">'],
    ['unsafe addresses go', '<a href="javascript:alert(1)">x</a><img src="data:image/png;base64,AA"><a href="//evil.example">y</a>', '<a target="_blank" rel="noopener noreferrer">x</a><img><a target="_blank" rel="noopener noreferrer">y</a>'],
    ['links open apart from the app', '<a href="https://example.com/a" target="_self">x</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>'],
    ['frames and forms go', '<iframe src="https://x"></iframe><form><input value="1"></form>t', 't'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('the industry card shows the description as paragraphs, with no markup in its text', () => {
    // The trailing script gives the checks below something that must not reach the card.
    const content = '<p>钢铁冶炼属于重工业。</p><p>主产区在河北、江苏。</p><script>alert(1)</script>'
    const wrapper = mount(detailInfo1, {
      props: { infos: { id: 1, citiao_id: 2, name: '钢铁冶炼', img: '', content }, followed: false },
      global: { plugins: [createAppI18n()] },
    })
    const text = wrapper.find('.content')
    expect(text.findAll('p').map((p) => p.text())).toEqual(['钢铁冶炼属于重工业。', '主产区在河北、江苏。'])
    // Markup shown as escaped text would put angle brackets into the card's text, which counting
    // paragraphs alone could miss.
    expect(wrapper.text()).not.toMatch(/[<>]/)
    // The text check cannot stand in for this one: a script element's text is "alert(1)", which
    // has no angle brackets.
    expect(text.find('script').exists()).toBe(false)
  })
})
