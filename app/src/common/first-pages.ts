// The pages a start opens: those of the last run while its session still stands, else the entry
// page, so a signed-out user starts at the sign-in screen as ever.
import { prepareFeedback, rememberStack, restoreStack, type PageStack } from '@/platform'
import type { AppContext } from './context'
import { CATALOGUE_TABS } from './navigate'

// the sign-in flows' pages are a signed-out user's: a session never opens them again
const SIGNED_OUT_PAGES = 'pages/index/'

export async function openFirstPages(ctx: Pick<AppContext, 'User' | 'client' | 'unread'>, stack: PageStack, entryPage: string): Promise<void> {
  const memory = rememberStack(stack)
  // an answer that the token is refused ends the session quietly; no answer (offline) keeps it
  if (ctx.User.token && (await ctx.client.checkSession()) !== 'ended') {
    const opened = await restoreStack(stack, memory.kept, { keep: (path) => !path.startsWith(SIGNED_OUT_PAGES), baseTab: CATALOGUE_TABS.en })
    if (opened) {
      prepareFeedback()
      void ctx.unread.refresh()
      return
    }
  }
  await stack.launch(entryPage)
}
