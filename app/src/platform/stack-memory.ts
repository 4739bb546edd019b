// The page stack kept across restarts: the address of each page, bottom first, written on every
// change, so that a reload or a restart can open the same pages again.
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import type { PageStack } from './page-stack'

const KEY = 'page_stack'

/** The stack kept by the last run (read before this run changes it), then kept from now on. */
export function rememberStack(stack: PageStack): { kept: string[]; forget(): void } {
  const stored = getStorageSync(KEY)
  const kept = Array.isArray(stored) ? stored.filter((u): u is string => typeof u === 'string') : []
  stack.onChange(() => {
    try {
      setStorageSync(KEY, stack.state.stack.map((p) => p.url))
    } catch {
      // storage full or refused: the app goes on, a restart starts afresh
    }
  })
  return { kept, forget: () => removeStorageSync(KEY) }
}

export interface RestoreOptions {
  /** Whether a page may open again (pages of a signed-out user do not). */
  keep(path: string): boolean
  /** The tab under pages that had no tab below them. */
  baseTab: string
}

/**
 * Opens the kept pages again: the tab at the bottom (created once, as ever), the others pushed on
 * it in order. Pages the table no longer has are left out. False when nothing could be opened.
 */
export async function restoreStack(stack: PageStack, urls: readonly string[], opts: RestoreOptions): Promise<boolean> {
  const known = new Map(stack.table.pages.map((p) => [p.path, p]))
  const pathOf = (url: string) => url.replace(/^\//, '').split('?')[0]
  const wanted = urls.filter((u) => known.has(pathOf(u)) && opts.keep(pathOf(u)))
  const bottomIsTab = wanted.length > 0 && known.get(pathOf(wanted[0]))?.tab === true
  try {
    await stack.switchTab(bottomIsTab ? `/${pathOf(wanted[0])}` : opts.baseTab)
    for (const url of wanted.slice(bottomIsTab ? 1 : 0)) {
      if (known.get(pathOf(url))?.tab) continue
      await stack.navigateTo(`/${url.replace(/^\//, '')}`)
    }
  } catch {
    return stack.state.stack.length > 0
  }
  return true
}
