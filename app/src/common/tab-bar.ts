import { removeTabBarBadge, setTabBarBadge, setTabBarItem } from '@/platform'
import { badgeText } from './unread'

const LABEL_KEYS = ['tabBar.enterprise', 'tabBar.industry', 'tabBar.subscribe', 'tabBar.personal'] as const

/** Every tab page relabels all four items from the current language when it is shown. */
export function relabelTabBar(t: (key: string) => string): void {
  LABEL_KEYS.forEach((key, index) => setTabBarItem({ index, text: t(key) }))
}

const PERSONAL_TAB = LABEL_KEYS.indexOf('tabBar.personal')

/** The personal tab's badge: the count of unread messages, none at 0. */
export function showUnreadBadge(count: number): void {
  const text = badgeText(count)
  if (text) setTabBarBadge({ index: PERSONAL_TAB, text })
  else removeTabBarBadge({ index: PERSONAL_TAB })
}
