// The tab bar's items as the shell draws them; texts can be changed at run time.
import { reactive } from 'vue'
import type { NavigationApi, TabBarItem } from './types'

export const tabBarItems = reactive<TabBarItem[]>([])

export function installTabBar(list: TabBarItem[]): void {
  tabBarItems.splice(0, tabBarItems.length, ...list.map((item) => ({ ...item })))
}

export const setTabBarItem: NavigationApi['setTabBarItem'] = ({ index, text }) => {
  const item = tabBarItems[index]
  if (item) item.text = text
}

export const setTabBarBadge: NavigationApi['setTabBarBadge'] = ({ index, text }) => {
  const item = tabBarItems[index]
  if (item) item.badge = text
}

export const removeTabBarBadge: NavigationApi['removeTabBarBadge'] = ({ index }) => {
  const item = tabBarItems[index]
  if (item) item.badge = ''
}
