// The browser's history as the device back key, and the address bar mirroring the top page.
//
// The app keeps two entries of its own: a base entry and, in front of it, the entry showing the
// top page. The browser's back button lands on the base entry; the app then runs its back key
// and steps forward again onto a fresh entry. When the back key leaves the app (an exit page),
// history goes back past every entry of this app; when nothing is behind the app, it stays.
import { dismissModal } from './feedback'
import { dismissPayment } from './payment'
import type { PageStack } from './page-stack'

interface Mark {
  qelvora: string
  n: number
}

const session = Math.random().toString(36).slice(2)
const hashOf = (url: string) => `#/${url}`

function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

function markOf(state: unknown): Mark | null {
  const m = state as Partial<Mark> | null
  return m && typeof m.qelvora === 'string' && typeof m.n === 'number' ? (m as Mark) : null
}

export function mirrorHistory(stack: PageStack, entryUrl: string): () => void {
  let position = 0
  let leaving = false
  const topUrl = () => stack.top.value?.url ?? entryUrl
  const mark = (n: number): Mark => ({ qelvora: session, n })

  // a fresh load always starts on the entry page, whatever the address said
  history.replaceState(mark(0), '', hashOf(entryUrl))
  history.pushState(mark(1), '', hashOf(entryUrl))
  position = 1

  const offChange = stack.onChange((top) => {
    if (leaving) {
      // the app was to be left but nothing is behind it: it goes on, with a back key again
      leaving = false
      position = 0
      stepForward()
      return
    }
    history.replaceState(mark(position), '', hashOf(top?.url ?? entryUrl))
  })

  function stepForward() {
    position += 1
    history.pushState(mark(position), '', hashOf(topUrl()))
  }

  function leave() {
    leaving = true
    history.back()
  }

  async function onPopState(e: PopStateEvent) {
    const m = markOf(e.state)
    if (leaving) {
      // still in this document (an entry of an earlier run of the app): keep going
      if (!m || m.qelvora !== session) {
        history.back()
        return
      }
      // came forward onto our own entries again
      leaving = false
    }
    if (!m) {
      // a typed or linked address opens its page on an entry of our own (the sign-in gate
      // still stands before gated screens); one that opens nothing is put back
      position += 1
      const wanted = decodeHash(location.hash)
      history.replaceState(mark(position), '', hashOf(topUrl()))
      if (wanted) await stack.open(wanted).catch(() => {})
      return
    }
    if (m.qelvora === session && m.n >= position) {
      // forward again: nothing to do but show where we are
      position = m.n
      history.replaceState(mark(position), '', hashOf(topUrl()))
      return
    }
    position = m.qelvora === session ? m.n : 0
    if (dismissModal() || dismissPayment()) {
      stepForward()
      return
    }
    const result = await stack.backKey()
    if (result === 'exit') leave()
    else stepForward()
  }

  // back from the page the app was left for (page cache): onto the top page again
  function onPageShow(e: PageTransitionEvent) {
    if (!e.persisted || !leaving) return
    leaving = false
    position = markOf(history.state)?.n ?? 0
    stepForward()
  }

  window.addEventListener('popstate', onPopState)
  window.addEventListener('pageshow', onPageShow)
  return () => {
    offChange()
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('pageshow', onPageShow)
  }
}
