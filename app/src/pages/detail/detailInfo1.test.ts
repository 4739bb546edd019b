// @vitest-environment jsdom
// (the sanitizer needs a DOM that parses as browsers do; happy-dom does not)
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppContext, provideAppContext } from '@/common/context'
import detailInfo1 from './detailInfo1.vue'

it('the industry card shows the description as paragraphs, with no markup in its text', () => {
  const ctx = createAppContext('http://svc.test')
  // The paragraphs must survive as elements, while the script must leave neither an element nor
  // its tags behind.
  const content = '<p>钢铁冶炼属于重工业。</p><p>主产区在河北、江苏。</p><script>alert(1)</script>'
  const wrapper = mount(detailInfo1, {
    props: { infos: { id: 1, citiao_id: 2, name: '钢铁冶炼', img: '', content }, followed: false },
    global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] },
  })
  const text = wrapper.find('.content')
  expect(text.findAll('p').map((p) => p.text())).toEqual(['钢铁冶炼属于重工业。', '主产区在河北、江苏。'])
  // An angle bracket in the visible text would mean the description was escaped and shown as
  // source instead of being rendered as HTML.
  expect(wrapper.text()).not.toMatch(/[<>]/)
  expect(text.find('script').exists()).toBe(false)
})
