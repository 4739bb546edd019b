// The page stack kept across a restart and opened again, through the real shell.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { installPageStack, navigateTo, onLoad, rememberStack, restoreStack, switchTab, type PageEntry } from '@/platform'
import type { PageStack } from './page-stack'

/**
 * One line per onLoad call, the page's name and its query as JSON, such as `a {"x":"1"}`. It is
 * replaced before each test, so the counts below belong to one test alone.
 */
let loads: string[] = []
const screen = (name: string) =>
  defineComponent({
    setup() {
      onLoad((q) => loads.push(`${name} ${JSON.stringify(q)}`))
      return () => h('div')
    },
  })
const load = (name: string) => async () => ({ default: screen(name) })
/**
 * `pages/gone/gone` must stay out of this table, since a case below relies on its being unknown.
 * The two tab pages let a case keep a second tab above the bottom one.
 */
const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '', exit: true, component: load('entry') },
  { path: 'pages/a/a', title: 'A', component: load('a') },
  { path: 'pages/b/b', title: 'B', component: load('b') },
  { path: 'pages/t1/index', title: 'T1', tab: true, exit: true, component: load('t1') },
  { path: 'pages/t2/index', title: 'T2', tab: true, exit: true, component: load('t2') },
]
const tabBar = {
  list: [
    { pagePath: 'pages/t1/index', text: 'one', iconPath: '/t1.png', selectedIconPath: '/t1s.png' },
    { pagePath: 'pages/t2/index', text: 'two', iconPath: '/t2.png', selectedIconPath: '/t2s.png' },
  ],
}
/**
 * `keep` receives the path with its leading slash and query already stripped, hence the prefix
 * without a slash. `baseTab` goes to switchTab as written.
 */
const options = { keep: (path: string) => !path.startsWith('pages/index/'), baseTab: '/pages/t1/index' }

let stack: PageStack
let wrapper: VueWrapper
const urls = () => stack.state.stack.map((p) => p.url)

// Storage is emptied first because rememberStack reads `page_stack` as soon as it is called, and
// addresses left by an earlier test would show up as kept.
beforeEach(() => {
  localStorage.clear()
  loads = []
  stack = installPageStack({ pages, tabBar })
  wrapper = mount(App, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('the kept page stack', () => {
  // `kept` is a snapshot taken at the call, so the first one is empty; calling rememberStack again
  // stands in for a restart. Addresses are stored with the query still encoded and without the
  // leading slash.
  it('is written on every change, and read back as the last run left it', async () => {
    const memory = rememberStack(stack)
    expect(memory.kept).toEqual([])
    await switchTab('/pages/t2/index')
    await navigateTo('/pages/a/a?param=%7B%22id%22%3A7%7D')
    expect(JSON.parse(localStorage.getItem('page_stack')!)).toEqual(['pages/t2/index', 'pages/a/a?param=%7B%22id%22%3A7%7D'])
    expect(rememberStack(stack).kept).toEqual(['pages/t2/index', 'pages/a/a?param=%7B%22id%22%3A7%7D'])
  })

  it.each([
    ['the tab at the bottom, the rest pushed with their queries', ['pages/t2/index', 'pages/a/a?x=1', 'pages/b/b'], ['pages/t2/index', 'pages/a/a?x=1', 'pages/b/b']],
    ['a signed-out page left out, the base tab under pages without one', ['pages/index/index', 'pages/a/a'], ['pages/t1/index', 'pages/a/a']],
    ['a page the table no longer has left out', ['pages/t1/index', 'pages/gone/gone', 'pages/b/b'], ['pages/t1/index', 'pages/b/b']],
    ['nothing kept: the base tab alone', [], ['pages/t1/index']],
    ['a second tab above the bottom left out: tabs are switched to, never pushed', ['pages/t1/index', 'pages/t2/index'], ['pages/t1/index']],
  ])('opens %s', async (_, kept, opened) => {
    // True is expected for the empty list as well, because the base tab is still opened; false
    // needs a failure that leaves the stack empty.
    expect(await restoreStack(stack, kept, options)).toBe(true)
    expect(urls()).toEqual(opened)
    // each opened once, with its own query
    expect(loads).toHaveLength(opened.length)
    if (opened.includes('pages/a/a?x=1')) expect(loads).toContain('a {"x":"1"}')
  })

  // An object fails the array check and gives an empty list, while a list loses only its entries
  // that are not strings, here 3 and null.
  it('ignores a stored value that is not a list of addresses', () => {
    localStorage.setItem('page_stack', JSON.stringify({ not: 'a list' }))
    expect(rememberStack(stack).kept).toEqual([])
    localStorage.setItem('page_stack', JSON.stringify(['pages/a/a', 3, null]))
    expect(rememberStack(stack).kept).toEqual(['pages/a/a'])
  })
})
