import { setTabBarItem } from '@/platform'

const LABEL_KEYS = ['tabBar.enterprise', 'tabBar.industry', 'tabBar.subscribe', 'tabBar.personal'] as const

/** Every tab page relabels all four items from the current language when it is shown. */
export function relabelTabBar(t: (key: string) => string): void {
  LABEL_KEYS.forEach((key, index) => setTabBarItem({ index, text: t(key) }))
}
