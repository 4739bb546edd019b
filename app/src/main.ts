// Start-up: the application context, the page stack, the shell, the app's lifecycle, the entry page.
import { createApp } from 'vue'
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

const ctx = createAppContext()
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
})
onAppHide(() => stack.appHidden())
mirrorHistory(stack, ENTRY_PAGE)

// Each step in a task of its own, so a slow phone answers a tap between them: the entry page
// first, then the launch sequence (network watch, location, update check) and the shell's worker,
// which the entry page does not wait for.
void nextTask()
  .then(() => stack.launch(ENTRY_PAGE))
  .finally(() => document.getElementById('splash')?.remove())
  .then(nextTask, nextTask)
  .then(() => {
    onLaunch(ctx)
    startShellWorker()
  })
