// The screens that several places open: each page address, and its encoded parameter, is built here.
import type { Kind } from '@protocol/common.js'
import { currentPagePath, navigateTo, switchTab } from '@/platform'

const withJson = (page: string, name: string, value: unknown) => `${page}?${name}=${encodeURIComponent(JSON.stringify(value))}`

/** The detail screen of a catalogue item, named by its catalogue id (`citiao_id`). */
export const detailUrl = (id: unknown, kind: string): string => withJson('/pages/detail/detail', 'param', { id, type: kind })

export const openDetail = (id: unknown, kind: string): Promise<void> => navigateTo(detailUrl(id, kind))

/** One news article of a data item. */
export const openNews = (id: unknown, kind: string, newsid: unknown): Promise<void> =>
  navigateTo(withJson('/pages/detail/detail-news', 'param', { id, type: kind, newsid }))

/** The publish screen for an article about a data item. */
export const openPublish = (id: unknown, kind: string): Promise<void> =>
  navigateTo(withJson('/pages/publish/publish', 'params', { id, type: kind }))

/** Identity authentication (from the publish screen and the settings). */
export const openAuthentic = (): Promise<void> => navigateTo('/pages/personal/authentic')

export const openSearch = (kind: string): Promise<void> => navigateTo(`/pages/search/index?type=${kind}`)

const SIGN_IN = 'pages/index/index'

/** Several refused requests at once open one sign-in screen, not one each. */
export const openSignIn = async (): Promise<void> => {
  if (currentPagePath() !== SIGN_IN) await navigateTo(`/${SIGN_IN}`)
}

export const openVip = (): Promise<void> => navigateTo('/pages/personal/vip')

export const CATALOGUE_TABS: Record<Kind, string> = { en: '/pages/enterprise/index', ind: '/pages/industry/index' }

/** The catalogue tab of a kind; false (and nothing happens) for any other kind. */
export function switchToCatalogue(kind: string): boolean {
  const url = Object.hasOwn(CATALOGUE_TABS, kind) ? CATALOGUE_TABS[kind as Kind] : ''
  if (url) void switchTab(url)
  return url !== ''
}

export const switchToEnterprises = (): Promise<void> => switchTab(CATALOGUE_TABS.en)
