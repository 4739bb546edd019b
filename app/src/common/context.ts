// The one application context, created in main.ts and reached by every screen through inject.
import { inject, reactive, type App, type InjectionKey } from 'vue'
import { createBaseurl, type Baseurl } from './baseurl'
import { createConfig, type Config } from './config'
import { createAppI18n, currentLanguage, type AppI18n } from './i18n'
import { createNetWork, type NetWork } from './lib/netWork'
import { createServiceClient, type ServiceClient } from './service-client'
import { createUnread, type UnreadMessages } from './unread'
import { User } from './user'

export interface AppContext {
  User: User
  config: Config
  baseurl: Baseurl
  lib: { netWork: NetWork }
  client: ServiceClient
  i18n: AppI18n
  /** unread system messages and alerts: the personal tab's badge */
  unread: UnreadMessages
}

const key: InjectionKey<AppContext> = Symbol('app-context')

export function createAppContext(serviceUrl: string = __SERVICE_URL__): AppContext {
  // reactive so that screens showing the user record follow a fill or clear
  const user = reactive(new User()) as User
  const baseurl = createBaseurl(serviceUrl)
  const config = createConfig(baseurl.urls)
  const i18n = createAppI18n()
  const client = createServiceClient(user, config, () => currentLanguage(i18n))
  return {
    User: user,
    config,
    baseurl,
    lib: { netWork: createNetWork(() => String(i18n.global.locale.value)) },
    client,
    i18n,
    unread: createUnread(user, client, config),
  }
}

export function provideAppContext(app: App, ctx: AppContext): void {
  app.provide(key, ctx)
}

export function useAppContext(): AppContext {
  const ctx = inject(key)
  if (!ctx) throw new Error('useAppContext() needs provideAppContext() on the app')
  return ctx
}
