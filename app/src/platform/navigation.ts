// The navigation API over the one page stack of the app, installed by the shell at start.
import { createPageStack, type PageStack, type PageTable } from './page-stack'
import { installTabBar } from './tab-bar'
import type { NavigationApi } from './types'

let stack: PageStack | null = null

/** Creates the app's page stack from the page table. */
export function installPageStack(table: PageTable): PageStack {
  stack = createPageStack(table)
  installTabBar(table.tabBar.list)
  return stack
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('the page stack is not installed yet')
  return stack
}

export const navigateTo: NavigationApi['navigateTo'] = (url) => pageStack().navigateTo(url)
export const redirectTo = (url: string): Promise<void> => pageStack().redirectTo(url)
export const navigateBack: NavigationApi['navigateBack'] = (delta) => pageStack().navigateBack(delta)
export const switchTab: NavigationApi['switchTab'] = (url) => pageStack().switchTab(url)

/** The page path of the page on top ('' before the first page opens). */
/** Fetches the code of the page a screen most likely leads to, once the browser is idle. */
export const prefetchPage = (url: string): void => {
  const run = () => pageStack().prefetch(url)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
  else setTimeout(run, 1000)
}
export const currentPagePath = (): string => pageStack().top.value?.entry.path ?? ''

export const setNavigationBarTitle: NavigationApi['setNavigationBarTitle'] = ({ title }) => {
  const top = pageStack().top.value
  if (top) top.title = title
}

export const setNavigationBarButtonText: NavigationApi['setNavigationBarButtonText'] = ({ index, text }) => {
  const button = pageStack().top.value?.buttons[index]
  if (button) button.text = text
}

/** Stops the indicator of the top page when it is refreshing, else of every refreshing page. */
export const stopPullDownRefresh: NavigationApi['stopPullDownRefresh'] = () => {
  const s = pageStack()
  const top = s.top.value
  if (top?.refreshing) {
    top.refreshing = false
    return
  }
  for (const page of s.alive.value) page.refreshing = false
}
