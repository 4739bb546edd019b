// Page lifecycle hooks. The shell provides each page its record; a hook registered during the
// setup of the page or of any component inside it belongs to that page, and is dropped when the
// registering component goes away.
import { getCurrentInstance, inject, onScopeDispose, provide, watchEffect, type InjectionKey } from 'vue'
import { addHook, type HookName, type PageRecord } from './page-record'
import type { LifecycleApi } from './types'

const PAGE: InjectionKey<PageRecord> = Symbol('page')

/** Used by the shell for each page it renders. */
export function providePage(page: PageRecord): void {
  provide(PAGE, page)
}

function register<T>(name: HookName): T {
  return ((cb: (arg?: never) => unknown): void => {
    const page = getCurrentInstance() ? inject(PAGE, null) : null
    if (!page) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)}() must be called during the setup of a page`)
    const remove = addHook(page, name, cb)
    onScopeDispose(remove)
  }) as T
}

export const onLoad = register<LifecycleApi['onLoad']>('load')
export const onShow = register<LifecycleApi['onShow']>('show')
export const onHide = register<LifecycleApi['onHide']>('hide')
export const onReady = register<LifecycleApi['onReady']>('ready')
export const onUnload = register<LifecycleApi['onUnload']>('unload')
export const onPullDownRefresh = register<LifecycleApi['onPullDownRefresh']>('pullDownRefresh')
export const onReachBottom = register<LifecycleApi['onReachBottom']>('reachBottom')
export const onBackPress = register<LifecycleApi['onBackPress']>('backPress')
export const onNavigationBarButtonTap = register<LifecycleApi['onNavigationBarButtonTap']>('navigationBarButtonTap')

/** The page's title-bar buttons show busy and take no tap while `busy()` holds. */
export function bindTitleBarBusy(busy: () => boolean): void {
  const page = getCurrentInstance() ? inject(PAGE, null) : null
  if (!page) throw new Error('bindTitleBarBusy() must be called during the setup of a page')
  const stop = watchEffect(() => (page.buttonsBusy = busy()))
  onScopeDispose(() => {
    stop()
    page.buttonsBusy = false
  })
}
