// Start-up: the application context, the page stack, the shell, the app's lifecycle, the entry page.
import { createApp } from 'vue'
import App from './App.vue'
import './shell/shell.css'
import { ENTRY_PAGE, pages, tabBar } from './pages'
import { installPageStack, mirrorHistory, onAppHide, onAppShow, setOAuthProvider, startShellWorker } from '@/platform'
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

startShellWorker()
onLaunch(ctx)
onShow(ctx)
onAppShow(() => {
  onShow(ctx)
  stack.appShown()
})
onAppHide(() => stack.appHidden())

mirrorHistory(stack, ENTRY_PAGE)
void stack.launch(ENTRY_PAGE).finally(() => document.getElementById('splash')?.remove())
