// The page's side of the service worker: registering it, and handing it the next version.
import { messageSW, Workbox } from 'workbox-window'
import type { ShellMessage, ShellReply, StagedFile } from '../service-worker/messages'

/**
 * Stays null in a dev build or a browser without service workers, and activeWorker refuses on
 * that.
 */
let workbox: Workbox | null = null
const READY_WAIT_MS = 20000

/** Registers the worker that keeps the installed shell (built apps only; a dev server has none). */
export function startShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
  // A failed registration must not break the app's start; with no worker active, it shows later as
  // the time-out in activeWorker.
  void workbox.register().catch(() => {})
}

async function activeWorker(): Promise<ServiceWorker> {
  if (!workbox) throw new Error('this browser keeps no installed version (no service worker)')
  let timer: ReturnType<typeof setTimeout> | undefined
  // navigator.serviceWorker.ready never rejects, it just stays pending while no worker is active,
  // so this rejection ends the wait after 20 seconds.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the service worker did not start')), READY_WAIT_MS)
  })
  try {
    const registration = await Promise.race([navigator.serviceWorker.ready, late])
    if (!registration.active) throw new Error('the service worker is not active')
    return registration.active
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A missing reply counts as a failure, like { ok: false }; the worker's own error text, if it sent
 * one, becomes the message callers see.
 */
async function tell(message: ShellMessage): Promise<void> {
  const reply = (await messageSW(await activeWorker(), message)) as ShellReply | undefined
  if (!reply?.ok) throw new Error(reply?.error ?? 'the service worker did not answer')
}

export function stageNextVersion(version: string, files: StagedFile[]): Promise<void> {
  return tell({ type: 'stage', version, files })
}

export function activateNextVersion(): Promise<void> {
  return tell({ type: 'activate' })
}
