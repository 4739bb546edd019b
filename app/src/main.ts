// Start-up: the application context, the page stack, the shell, the app's lifecycle, the first pages.
import { createApp, watch } from 'vue'
import App from './App.vue'
import './shell/shell.css'
import { ENTRY_PAGE, pages, tabBar } from './pages'
import {
  installPageStack,
  mirrorHistory,
  nextTask,
  onAppHide,
  onAppShow,
  setOAuthProvider,
  startShellWorker,
} from '@/platform'
import { createAppContext, provideAppContext } from '@/common/context'
import { onLaunch, onShow } from '@/common/app-lifecycle'
import { keepSession } from '@/common/session-store'
import { openFirstPages } from '@/common/first-pages'
import { showUnreadBadge } from '@/common/tab-bar'

const ctx = createAppContext()
// the session of an earlier run, if it was not ended; checked with the service before it is used
keepSession(ctx.User)
// QQ and WeChat sign-in goes through the data service's sandbox provider
setOAuthProvider(ctx.baseurl.urls)
const stack = installPageStack({ pages, tabBar })

const app = createApp(App)
app.use(ctx.i18n)
provideAppContext(app, ctx)
app.mount('#app')

// the stored language before the entry page draws, so it draws once
onShow(ctx)
onAppShow(() => {
  onShow(ctx)
  stack.appShown()
  void ctx.unread.refresh()
})
onAppHide(() => stack.appHidden())
mirrorHistory(stack, ENTRY_PAGE)
watch(ctx.unread.count, showUnreadBadge)
// a sign-in asks for the new user's count, a sign-out drops the badge
watch(
  () => ctx.User.token,
  () => void ctx.unread.refresh(),
)

// Each step in a task of its own, so a slow phone answers a tap between them: the first pages
// (the entry page, or the pages a kept session was on), then the launch sequence (network watch,
// location, update check) and the shell's worker, which the first pages do not wait for.
void nextTask()
  .then(() => openFirstPages(ctx, stack, ENTRY_PAGE))
  .finally(() => document.getElementById('splash')?.remove())
  .then(nextTask, nextTask)
  .then(() => {
    onLaunch(ctx)
    startShellWorker()
  })
