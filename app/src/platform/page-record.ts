// One page standing on the stack (or a tab page kept alive), with its lifecycle hooks.
import { markRaw, type Component } from 'vue'
import type { PageEntry, Query } from './types'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'navigationBarButtonTap'

type Hook = (arg?: never) => unknown

export interface PageRecord {
  id: number
  entry: PageEntry
  component: Component
  query: Query
  /** 'pages/a/b?x=1' as navigated to */
  url: string
  title: string
  /** the title-bar buttons' write is on its way: shown busy, no taps */
  buttonsBusy: boolean
  /** the title-bar buttons as shown now */
  buttons: { text: string }[]
  refreshing: boolean
  /** kept while the page is covered: a hidden scroll container forgets its offset */
  scrollTop: number
  hooks: Partial<Record<HookName, Hook[]>>
  /** resolves once the page's component has been rendered by the shell */
  mounted: Promise<void>
  markMounted: () => void
}

let nextId = 1

export function createRecord(entry: PageEntry, component: Component, url: string, query: Query): PageRecord {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    id: nextId++,
    entry,
    component: markRaw(component),
    query,
    url,
    title: entry.title,
    buttonsBusy: false,
    buttons: (entry.buttons ?? []).map((b) => ({ ...b })),
    refreshing: false,
    scrollTop: 0,
    hooks: markRaw({} as PageRecord['hooks']),
    mounted,
    markMounted,
  }
}

/** Adds a hook; the returned function takes it away again. */
export function addHook(page: PageRecord, name: HookName, cb: Hook): () => void {
  const list = (page.hooks[name] ??= [])
  list.push(cb)
  return () => {
    const at = list.indexOf(cb)
    if (at >= 0) list.splice(at, 1)
  }
}

/** Calls the page's hooks of this name; a failing hook does not stop the others. Returns their results. */
export function fireHooks(page: PageRecord, name: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const cb of [...(page.hooks[name] ?? [])]) {
    try {
      results.push((cb as (a?: unknown) => unknown)(arg))
    } catch (err) {
      // surface the fault without breaking the navigation that fired the hook
      queueMicrotask(() => {
        throw err
      })
    }
  }
  return results
}

/** Splits '/pages/a/b?x=1&y=2' into the page path and its query (values as they stand in the url). */
export function parseUrl(url: string): { path: string; query: Query; url: string } {
  const clean = url.replace(/^\/+/, '')
  const at = clean.indexOf('?')
  const path = at < 0 ? clean : clean.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of clean.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[safeDecode(key)] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query, url: clean }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
