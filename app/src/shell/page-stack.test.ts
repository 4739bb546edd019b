// The page stack driven through the real shell: what stays mounted, what is shown, and the
// lifecycle events each navigation causes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import App from '@/App.vue'
import {
  installPageStack,
  mirrorHistory,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  redirectTo,
  setNavigationBarTitle,
  setTabBarItem,
  stopPullDownRefresh,
  switchTab,
  type PageEntry,
} from '@/platform'
import type { PageStack } from '@/platform/page-stack'

/**
 * One log for all screens, in call order; tests empty it just before the step they check, so that
 * it holds only that step's events.
 */
let events: string[] = []
/**
 * How often each screen's setup ran, by name: this tells a page created anew from one merely shown
 * again.
 */
let setups: Record<string, number> = {}
/**
 * What every screen's onBackPress returns; it is read at the time of the call, so a test can flip
 * it while the page is open.
 */
let takeBack = false

/** A screen that logs its lifecycle, with a counter as its own state and a child with hooks. */
function screen(name: string) {
  // Registers a hook from a nested component, to show that hooks reach the page they stand in; its
  // show is expected after the screen's own.
  const Child = defineComponent({
    setup() {
      onShow(() => events.push(`${name}.child.show`))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      // Lives in the component instance, so a count kept above 0 proves that the page was never
      // remounted.
      const count = ref(0)
      onLoad((q) => events.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}.show`))
      onReady(() => events.push(`${name}.ready`))
      onHide(() => events.push(`${name}.hide`))
      onUnload(() => events.push(`${name}.unload`))
      onBackPress(() => takeBack)
      onNavigationBarButtonTap((e) => events.push(`${name}.button ${e.index} ${e.text}`))
      onReachBottom(() => events.push(`${name}.reachBottom`))
      onPullDownRefresh(() => events.push(`${name}.pullDownRefresh`))
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          h(Child),
        ])
    },
  })
}

/**
 * Has the shape of a lazy import: a promise of a module whose default export is the screen.
 */
const load = (name: string) => async () => ({ default: screen(name) })
/**
 * One entry for each case the tests need. 'later' and 't3' have no component, which stands for a
 * screen not built yet, and only t1 may be pulled to refresh.
 */
const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '', exit: true, component: load('entry') },
  { path: 'pages/a/a', title: 'A', component: load('a') },
  { path: 'pages/b/b', title: 'B', buttons: [{ text: '提交' }], component: load('b') },
  { path: 'pages/hidden/hidden', title: '', hidden: true, component: load('hidden') },
  { path: 'pages/later/later', title: 'later' },
  { path: 'pages/t1/index', title: 'T1', tab: true, exit: true, refresh: true, component: load('t1') },
  { path: 'pages/t2/index', title: 'T2', tab: true, exit: true, component: load('t2') },
  { path: 'pages/t3/index', title: 'T3', tab: true, exit: true },
]
const tabBar = {
  list: [
    { pagePath: 'pages/t1/index', text: 'one', iconPath: '/t1.png', selectedIconPath: '/t1s.png' },
    { pagePath: 'pages/t2/index', text: 'two', iconPath: '/t2.png', selectedIconPath: '/t2s.png' },
    { pagePath: 'pages/t3/index', text: 'three', iconPath: '/t3.png', selectedIconPath: '/t3s.png' },
  ],
}

let stack: PageStack
let wrapper: VueWrapper

// The stack is installed before App mounts and launched after. The log is emptied last, so tests
// do not see the launch events of the entry page, but setups keeps its entry count of 1.
beforeEach(async () => {
  events = []
  setups = {}
  takeBack = false
  stack = installPageStack({ pages, tabBar })
  wrapper = mount(App, { attachTo: document.body })
  await stack.launch('pages/index/index')
  events = []
})
afterEach(() => wrapper.unmount())

/**
 * Covered pages stay in the DOM with display: none, so the inline style is what separates a shown
 * page from one that is only mounted.
 */
const visible = () =>
  wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
const shown = () => visible().map((s) => s.attributes('data-page'))
const mounted = () => wrapper.findAll('section.page').map((s) => s.attributes('data-page'))

describe('pushing and going back', () => {
  it('loads with the query, shows and readies a pushed page after hiding the covered one', async () => {
    await navigateTo('/pages/a/a?param=%7B%22id%22%3A1%7D&x=2')
    // The covered page hides before the new one loads, and ready comes last. Query values arrive
    // still percent-encoded: the page gets %7B%22id%22%3A1%7D, not {"id":1}.
    expect(events).toEqual(['entry.hide', 'a.load {"param":"%7B%22id%22%3A1%7D","x":"2"}', 'a.show', 'a.child.show', 'a.ready'])
    expect(shown()).toEqual(['pages/a/a'])
    expect(mounted()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('keeps a covered page mounted with its state, and unloads only the page that closes', async () => {
    await navigateTo('pages/a/a')
    await wrapper.find('.screen-a .count').trigger('click')
    await navigateTo('pages/b/b')
    // the same page may stand twice, each with its own state
    await navigateTo('pages/a/a')
    expect(mounted()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/a/a'])
    // The lower copy was clicked once before it was covered; the upper one starts from 0.
    expect(wrapper.findAll('.screen-a .count').map((b) => b.text())).toEqual(['1', '0'])

    events = []
    await navigateBack()
    // No load or ready for b: it stayed mounted and is only shown again.
    expect(events).toEqual(['a.unload', 'b.show', 'b.child.show'])
    // Only b and a stand above the entry page, so a delta of 5 closes those two and stops at the
    // bottom. The slice skips the three events of the step before; a is unloaded without being
    // shown in between.
    await navigateBack(5)
    expect(events.slice(3)).toEqual(['b.unload', 'a.unload', 'entry.show', 'entry.child.show'])
    expect(shown()).toEqual(['pages/index/index'])
    // nothing below the bottom page
    await navigateBack()
    expect(mounted()).toEqual(['pages/index/index'])
    // a counts 2 because it was pushed twice; going back to a page never ran its setup again.
    expect(setups).toEqual({ entry: 1, a: 2, b: 1 })
  })

  it('replaces the top page on a redirect', async () => {
    await navigateTo('pages/a/a')
    events = []
    await redirectTo('pages/b/b')
    // The entry page below gets no event, since it is never uncovered between the two pages.
    expect(events).toEqual(['a.unload', 'b.load {}', 'b.show', 'b.child.show', 'b.ready'])
    expect(mounted()).toEqual(['pages/index/index', 'pages/b/b'])
  })

  it('does nothing for a page not built yet, and refuses an unknown one', async () => {
    // This path is in the page table but has no component, so the call resolves and leaves the
    // stack alone; a path outside the table rejects instead.
    await navigateTo('pages/later/later')
    await expect(navigateTo('pages/nowhere/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(mounted()).toEqual(['pages/index/index'])
    expect(events).toEqual([])
  })
})

describe('tab pages', () => {
  it('closes every non-tab page on a switch and creates each tab page once', async () => {
    await navigateTo('pages/a/a')
    await navigateTo('pages/b/b')
    events = []
    await switchTab('/pages/t1/index')
    // Pages close from the top down before the tab page loads. The entry page goes too, as it is
    // not a tab page.
    expect(events).toEqual(['b.unload', 'a.unload', 'entry.unload', 't1.load {}', 't1.show', 't1.child.show', 't1.ready'])
    expect(mounted()).toEqual(['pages/t1/index'])

    await wrapper.find('.screen-t1 .count').trigger('click')
    await switchTab('pages/t2/index')
    await navigateTo('pages/a/a')
    events = []
    await switchTab('pages/t1/index')
    // There is no t2.hide here: t2 was already hidden when a was pushed over it, before the log
    // was emptied.
    expect(events).toEqual(['a.unload', 't1.show', 't1.child.show'])
    expect(mounted()).toEqual(['pages/t1/index', 'pages/t2/index'])
    // The click made before switching to t2 is still counted, so t1 was kept and not created
    // again.
    expect(wrapper.find('.screen-t1 .count').text()).toBe('1')
    expect(setups).toMatchObject({ t1: 1, t2: 1 })

    // a push to a tab page is a switch; a tab page without a screen opens nothing
    await navigateTo('pages/t2/index')
    expect(shown()).toEqual(['pages/t2/index'])
    await switchTab('pages/t3/index')
    expect(shown()).toEqual(['pages/t2/index'])
    // switchTab takes tab pages only; an ordinary page rejects even though it is in the table.
    await expect(switchTab('pages/a/a')).rejects.toHaveProperty('errMsg')
  })

  it('shows the tab bar only on tab pages, with the selected icon and settable texts', async () => {
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await switchTab('pages/t2/index')
    setTabBarItem({ index: 0, text: 'enterprise' })
    // The new text is reactive state, and the DOM follows on the next tick.
    await nextTick()
    const items = wrapper.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['enterprise', 'two', 'three'])
    // Only the shown tab, t2, uses its selectedIconPath.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/t1.png', '/t2s.png', '/t3.png'])
    expect(items[1].classes()).toContain('tab-bar__item--selected')

    await items[0].trigger('click')
    await stack.settled() // the switch the tap started
    expect(shown()).toEqual(['pages/t1/index'])
    await navigateTo('pages/a/a')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })
})

describe('the scroll container', () => {
  /** happy-dom lays nothing out: give the container a size and an offset, then scroll it */
  async function scrollTo(el: HTMLElement, top: number, height = 600, content = 2000) {
    // Own properties hide the layout values of the element; configurable lets a later call on the
    // same element define them again instead of throwing.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it('fires reach-bottom once per arrival near the end, and keeps the offset of a covered page', async () => {
    await switchTab('pages/t1/index')
    const el = visible()[0].find('.page-scroll').element as HTMLElement
    await scrollTo(el, 700)
    await scrollTo(el, 1360)
    await scrollTo(el, 1400)
    // With 2000 of content in a height of 600, the end is at offset 1400. Offset 700 is far from
    // it; 1360 leaves 40 and fires; 1400 is still the same arrival.
    expect(events.filter((e) => e.endsWith('reachBottom'))).toEqual(['t1.reachBottom'])
    // Moving back to 900 leaves 500 to go, which ends the arrival, so 1390 counts as a new one.
    await scrollTo(el, 900)
    await scrollTo(el, 1390)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(2)

    await scrollTo(el, 321)
    await navigateTo('pages/a/a')
    el.scrollTop = 0 // what a hidden container does to its offset
    await navigateBack()
    await nextTick()
    // The offset must come from what was noted while the page was shown, because the element
    // itself was reset to 0 in the meantime.
    expect(el.scrollTop).toBe(321)
  })

  it("counts a screen's own scroll container for reach-bottom, and a further swipe up at its end asks again", async () => {
    await switchTab('pages/t1/index')
    // Added straight to the DOM, with no handler from the screen. Scroll events do not bubble, so
    // the shell has to notice this one in another way than through bubbling.
    const inner = document.createElement('div')
    inner.style.overflowY = 'auto'
    visible()[0].find('.screen-t1').element.appendChild(inner)
    const bottoms = () => events.filter((e) => e === 't1.reachBottom').length
    await scrollTo(inner, 1400)
    expect(bottoms()).toBe(1)
    // A plain event with a touches list stands in for a real touch; without y the list is empty,
    // as when the last finger lifts.
    const finger = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true })
      Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
      inner.dispatchEvent(e)
    }
    // Two moves in one swipe, so that a count per move would show up as one too many.
    const swipe = (from: number, to: number) => {
      finger('touchstart', from)
      finger('touchmove', (from + to) / 2)
      finger('touchmove', to)
      finger('touchend')
    }
    // standing at the end, nothing scrolls: the swipe itself asks, once per swipe
    swipe(500, 300)
    // The finger goes up from 500 to 300, which asks for content beyond the end: one more event.
    expect(bottoms()).toBe(2)
    swipe(300, 500)
    // The finger goes down here, away from the end, so nothing is asked.
    expect(bottoms()).toBe(2)
    await scrollTo(inner, 700)
    swipe(500, 300)
    // At offset 700 there are still 700 left to scroll, so the same upward swipe is ordinary
    // scrolling and fires nothing.
    expect(bottoms()).toBe(2)
  })

  it('pulls down to refresh where the page table says so, until the page stops it', async () => {
    await switchTab('pages/t1/index')
    const pull = visible()[0].findComponent(PullRefresh)
    // Emits by hand the two events Vant's PullRefresh sends after a real pull: the model turns
    // true, then refresh fires.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(events).toContain('t1.pullDownRefresh')
    // The indicator stays on until the page calls stopPullDownRefresh; handling the event does not
    // end it.
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)

    await switchTab('pages/t2/index')
    expect(visible()[0].findComponent(PullRefresh).exists()).toBe(false)
  })
})

describe('the title bar', () => {
  it('shows the title, a back arrow below the top, buttons, and no bar on hidden pages', async () => {
    // Looked up afresh on each call, because the visible page, and with it the bar, changes during
    // the test.
    const bar = () => visible()[0].find('.title-bar')
    expect(bar().find('.title-bar__back').exists()).toBe(false)
    await navigateTo('pages/b/b')
    await nextTick()
    expect(bar().find('.title-bar__title').text()).toBe('B')
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(bar().find('.title-bar__title').text()).toBe('新标题')

    await bar().find('.title-bar__button').trigger('click')
    expect(events.at(-1)).toBe('b.button 0 提交')

    await bar().find('.title-bar__back').trigger('click')
    // The click does not hand back the navigation's promise, so the test waits for the stack to
    // finish its work.
    await stack.settled()
    expect(shown()).toEqual(['pages/index/index'])

    await navigateTo('pages/hidden/hidden')
    expect(visible()[0].find('.title-bar').exists()).toBe(false)
    await switchTab('pages/t1/index')
    // After the switch t1 is the only page left, so there is nothing to go back to.
    expect(bar().find('.title-bar__back').exists()).toBe(false)
  })
})

describe('the back key', () => {
  it('asks the page first, goes back on other pages and leaves on exit pages', async () => {
    // The entry page is marked exit, so the key only reports 'exit' and leaves the closing of the
    // app to the caller.
    expect(await stack.backKey()).toBe('exit')
    await navigateTo('pages/a/a')
    takeBack = true
    // A page that returns true keeps the key for itself: the result is 'handled' and the page
    // stays open.
    expect(await stack.backKey()).toBe('handled')
    expect(shown()).toEqual(['pages/a/a'])
    takeBack = false
    expect(await stack.backKey()).toBe('back')
    expect(shown()).toEqual(['pages/index/index'])
    await switchTab('pages/t1/index')
    // Tab page t1 is marked exit as well, so the key does not return to an earlier page.
    expect(await stack.backKey()).toBe('exit')
  })

  it('is the browser back button, with the address mirroring the top page', async () => {
    const stop = mirrorHistory(stack, 'pages/index/index')
    try {
      // Taken before the push, as the reference for n, the number each history entry of the app
      // carries.
      const front = history.state as { qelvora: string; n: number }
      await navigateTo('pages/a/a?x=1')
      expect(location.hash).toBe('#/pages/a/a?x=1')
      // Imitates a back press: the event carries a number one below the front entry's, though the
      // test itself does not move the history.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { ...front, n: front.n - 1 } }))
      await stack.settled()
      expect(shown()).toEqual(['pages/index/index'])
      expect(location.hash).toBe('#/pages/index/index')
      // stepped forward again, so that the next back press comes to the app too
      expect((history.state as { n: number }).n).toBe(front.n)

      // a typed address opens its page
      history.pushState(null, '', '#/pages/b/b?y=2')
      // A null state marks an address the app did not write itself, such as one typed by the user,
      // so its page is opened instead of going back.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await stack.settled()
      expect(shown()).toEqual(['pages/b/b'])
      expect(location.hash).toBe('#/pages/b/b?y=2')
    } finally {
      // Runs even when a check fails, so the mirroring does not outlive this test.
      stop()
    }
  })
})
