// Our own page stack: pushes, backs and tab switches, with the lifecycle events they cause.
// The shell renders `alive` and shows `top`; the stack waits for the shell to render a page
// before firing its first events, so hooks registered during setup all hear them.
import { computed, nextTick, reactive, type Component } from 'vue'
import { createRecord, fireHooks, parseUrl, type PageRecord } from './page-record'
import type { PageEntry, TabBarItem } from './types'

export interface PageTable {
  pages: PageEntry[]
  tabBar: { list: TabBarItem[] }
}

export type BackResult = 'handled' | 'back' | 'exit'

export type PageStack = ReturnType<typeof createPageStack>

function fail(op: string, why: string) {
  return { errMsg: `${op}:fail ${why}` }
}

export function createPageStack(table: PageTable) {
  const byPath = new Map(table.pages.map((p) => [p.path, p]))
  const state = reactive({
    /** bottom first; only the bottom one can be a tab page */
    stack: [] as PageRecord[],
    /** tab pages created so far: they live for the life of the app */
    tabs: [] as PageRecord[],
  })
  const top = computed<PageRecord | undefined>(() => state.stack[state.stack.length - 1])
  /** every page that is mounted: the live tab pages and the other pages of the stack */
  const alive = computed(() => [...state.tabs, ...state.stack.filter((p) => !p.entry.tab)])
  const listeners = new Set<(top: PageRecord | undefined) => void>()

  // one navigation at a time, in the order asked for
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op)
    queue = run.catch(() => {})
    return run
  }

  function changed() {
    for (const cb of listeners) cb(top.value)
  }

  async function open(entry: PageEntry, url: string, query: PageRecord['query']): Promise<PageRecord | null> {
    if (!entry.component) return null
    const mod = (await entry.component()) as { default: Component }
    return createRecord(entry, mod.default, url, query)
  }

  async function start(page: PageRecord) {
    await page.mounted
    fireHooks(page, 'load', { ...page.query })
    fireHooks(page, 'show')
    await nextTick()
    fireHooks(page, 'ready')
  }

  function unload(pages: PageRecord[]) {
    for (const page of pages) fireHooks(page, 'unload')
  }

  function lookup(op: string, url: string) {
    const parsed = parseUrl(url)
    const entry = byPath.get(parsed.path)
    if (!entry) throw fail(op, `page "${parsed.path}" is not found`)
    return { entry, ...parsed }
  }

  async function push(url: string): Promise<void> {
    const { entry, query, url: clean } = lookup('navigateTo', url)
    if (entry.tab) return toTab(entry)
    const page = await open(entry, clean, query)
    if (!page) return
    const covered = top.value
    state.stack.push(page)
    changed()
    await page.mounted
    if (covered) fireHooks(covered, 'hide')
    await start(page)
  }

  async function replace(url: string): Promise<void> {
    const { entry, query, url: clean } = lookup('redirectTo', url)
    if (entry.tab) return toTab(entry)
    const page = await open(entry, clean, query)
    if (!page) return
    const old = top.value
    if (old && !old.entry.tab) {
      unload([old])
      state.stack.pop()
    } else if (old) {
      fireHooks(old, 'hide')
    }
    state.stack.push(page)
    changed()
    await start(page)
  }

  async function back(delta = 1): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) return
    const closing = state.stack.slice(-n).reverse()
    unload(closing)
    state.stack.splice(state.stack.length - n, n)
    changed()
    if (top.value) fireHooks(top.value, 'show')
  }

  async function toTab(entry: PageEntry): Promise<void> {
    let page = state.tabs.find((p) => p.entry.path === entry.path)
    const fresh = !page
    if (!page) {
      page = (await open(entry, entry.path, {})) ?? undefined
      if (!page) return
    }
    const previous = top.value
    if (previous === page && state.stack.length === 1) return
    const closing = state.stack.filter((p) => !p.entry.tab).reverse()
    unload(closing)
    if (previous?.entry.tab && previous !== page) fireHooks(previous, 'hide')
    if (fresh) state.tabs.push(page)
    state.stack.splice(0, state.stack.length, page)
    changed()
    if (fresh) await start(page)
    else fireHooks(page, 'show')
  }

  function tab(url: string): Promise<void> {
    const { entry } = lookup('switchTab', url)
    if (!entry.tab) return Promise.reject(fail('switchTab', `"${entry.path}" is not a tab page`))
    return toTab(entry)
  }

  /** Opens the page of an address: tab pages by a switch, others by a push; unknown ones not at all. */
  async function openUrl(url: string): Promise<void> {
    const parsed = parseUrl(url)
    const entry = byPath.get(parsed.path)
    if (!entry || parsed.url === top.value?.url) return
    return entry.tab ? toTab(entry) : push(url)
  }

  /** The device back key: the page's handlers first, then back, or leave on an exit page. */
  async function backKey(): Promise<BackResult> {
    const page = top.value
    if (!page) return 'exit'
    if (fireHooks(page, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return 'handled'
    if (page.entry.exit || state.stack.length === 1) return 'exit'
    await back(1)
    return 'back'
  }

  return {
    state,
    top,
    alive,
    table,
    navigateTo: (url: string) => serial(() => push(url)),
    redirectTo: (url: string) => serial(() => replace(url)),
    navigateBack: (delta?: number) => serial(() => back(delta)),
    switchTab: (url: string) => serial(() => tab(url)),
    backKey: () => serial(backKey),
    open: (url: string) => serial(() => openUrl(url)),
    /** resolves once every navigation asked for so far has run */
    settled: () => serial(async () => {}),
    /** called with the new top page after every change of the stack */
    onChange(cb: (top: PageRecord | undefined) => void): () => void {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    /** the app went to the background or came back: the top page hears it as hide and show */
    appHidden: () => void (top.value && fireHooks(top.value, 'hide')),
    appShown: () => void (top.value && fireHooks(top.value, 'show')),
    /** fetches a page's code ahead of its first opening; nothing is shown, a failure is dropped */
    prefetch(url: string) {
      const entry = byPath.get(parseUrl(url).path)
      void entry?.component?.().catch(() => {})
    },
    /** the entry page, opened at start */
    launch(url: string) {
      return serial(() => push(url))
    },
  }
}
