// Toasts, modal dialogs and the loading indicator, drawn by Vant. The dialog's code comes on the
// first modal: the first screen needs only toasts.
import { createToastHost } from './toast-host'
import { platformTexts } from './texts'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { FeedbackApi, ToastOptions } from './types'

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const
// a toast counts as up after its opening transition, or after this long at the latest
const OPENING = 350

// the loading indicator lives beside the toasts instead of being replaced by them
const toast = createToastHost()
const loading = createToastHost()

/**
 * Mounts the (hidden) toast ahead of its first use, when the screen is idle. The loading
 * indicator, seldom needed, mounts on its first use.
 */
export function prepareFeedback(): void {
  const run = () => toast.mount()
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

export const showToast: FeedbackApi['showToast'] = (opts: ToastOptions) =>
  new Promise<void>((resolve) => {
    // one toast at a time: a new one replaces the one shown
    const fallback = setTimeout(resolve, OPENING)
    const up = () => {
      clearTimeout(fallback)
      resolve()
    }
    toast.open({
      type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
      message: opts.title,
      duration: opts.duration ?? 1500,
      // above the forms and buttons of every screen (the sign-in button sits in the middle)
      position: 'top',
      className: 'platform-toast',
      onOpened: up,
    })
  })

type Answer = { confirm: boolean; cancel: boolean }
const CONFIRM: Answer = { confirm: true, cancel: false }
const CANCEL: Answer = { confirm: false, cancel: true }

// Vant draws one dialog at a time, so modals asked for while one is open wait their turn.
let queue: Promise<unknown> = Promise.resolve()
let answerOpen: ((a: Answer) => void) | null = null

type DialogModule = typeof import('./dialog')
let dialog: DialogModule | null = null

export const showModal: FeedbackApi['showModal'] = (opts) => {
  const loaded = import('./dialog').then((m) => (dialog = m))
  const next = Promise.all([queue, loaded]).then(
    ([, { showConfirmDialog, showDialog }]) =>
      new Promise<Answer>((resolve) => {
        const settle = (a: Answer) => {
          if (answerOpen !== settle) return
          answerOpen = null
          resolve(a)
        }
        answerOpen = settle
        const options = {
          title: opts.title ?? '',
          message: opts.content ?? '',
          confirmButtonText: opts.confirmText ?? platformTexts.confirm,
          cancelButtonText: opts.cancelText ?? platformTexts.cancel,
          confirmButtonColor: 'var(--theme-accent)',
          // the back key goes to the page stack, which asks dismissModal() first
          closeOnPopstate: false,
          teleport: 'body',
        }
        const shown = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
        shown.then(
          () => settle(CONFIRM),
          () => settle(CANCEL),
        )
      }),
  )
  // a dialog whose code could not be fetched (offline) was never seen: it counts as cancelled
  const answered = next.catch(() => CANCEL)
  queue = answered
  return answered
}

/** The back key closes an open modal as a cancel; true when there was one. */
export function dismissModal(): boolean {
  const settle = answerOpen
  if (!settle) return false
  dialog?.closeDialog()
  settle(CANCEL)
  return true
}

export const showLoading: FeedbackApi['showLoading'] = (opts) => {
  loading.open({
    type: 'loading',
    message: opts.title,
    duration: 0,
    forbidClick: !!opts.mask,
    overlay: false,
    loadingType: 'spinner',
    className: 'platform-loading',
  })
}

export const hideLoading: FeedbackApi['hideLoading'] = () => loading.close()
