// The service worker: serves the installed version's app shell, from the network on a first visit
// and from its own cache after, so the app starts offline. It keeps one shell per version and
// takes a verified update package's files as the next one. Nothing else is ever cached: every
// service request goes to the network untouched.
import { compareVersions } from '../../../protocol/app-package.js'
import type { ShellMessage, ShellReply } from './messages'
import { afterActivate, SHELL_PREFIX, unused, versionOf, type ShellState } from './shell-choice'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] }
declare const __VERSION_NAME__: string

const STATE_CACHE = 'qelvora-shell-state'

const scope = new URL(self.registration.scope)
const keyOf = (path: string) => new URL(path, scope).href
const stateKey = keyOf('__qelvora-shell-state')
const newShellName = (version: string) => `${SHELL_PREFIX}${version}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

let state: ShellState = { active: null, next: null, built: null }
/** paths of the active shell; null until read after a wake-up */
let paths: Set<string> | null = null

async function readState(): Promise<ShellState> {
  const hit = await (await caches.open(STATE_CACHE)).match(stateKey)
  const saved = hit ? ((await hit.json()) as Partial<ShellState>) : {}
  return { active: saved.active ?? null, next: saved.next ?? null, built: saved.built ?? null }
}

/**
 * Changes the stored state. It is read afresh each time: a newly installed worker and the one
 * still serving both write it.
 */
async function updateState(change: (current: ShellState) => ShellState): Promise<ShellState> {
  const next = change(await readState())
  await (await caches.open(STATE_CACHE)).put(stateKey, new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }))
  state = next
  paths = await pathsOf(next.active)
  return next
}

async function pathsOf(cacheName: string | null): Promise<Set<string>> {
  if (!cacheName || !(await caches.has(cacheName))) return new Set()
  const keys = await (await caches.open(cacheName)).keys()
  return new Set(keys.map((r) => new URL(r.url).pathname.slice(scope.pathname.length)))
}

// Changes of state run one after another, never interleaved.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => {})
  return run
}

const loaded = serial(async () => {
  state = await readState()
  paths = await pathsOf(state.active)
})

async function dropUnused(): Promise<void> {
  for (const name of unused(await caches.keys(), state)) await caches.delete(name)
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    serial(async () => {
      const name = newShellName(__VERSION_NAME__)
      const cache = await caches.open(name)
      try {
        for (const entry of self.__WB_MANIFEST) {
          // a file with its hash in its name never changes: the copy the page fetched already will
          // do, which spares a first visit downloading the screens it has just loaded once more
          const reply = await fetch(new Request(keyOf(entry.url), { cache: entry.revision === null ? 'default' : 'reload' }))
          if (!reply.ok) throw new Error(`${entry.url}: HTTP ${reply.status}`)
          await cache.put(keyOf(entry.url), reply)
        }
      } catch (err) {
        await caches.delete(name)
        throw err
      }
      let earlier: string | null = null
      await updateState((current) => {
        earlier = current.built
        return { ...current, built: name }
      })
      if (earlier) await caches.delete(earlier)
    }),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    serial(async () => {
      await updateState(afterActivate)
      await dropUnused()
    }).then(() => self.clients.claim()),
  )
})

async function stage(version: string, files: { path: string; type: string; body: ArrayBuffer }[]): Promise<void> {
  const { active } = await readState()
  if (active && compareVersions(version, versionOf(active)) <= 0) {
    throw new Error(`${version} is not newer than the installed ${versionOf(active)}`)
  }
  if (!files.some((f) => f.path === 'index.html')) throw new Error('the version has no index.html')
  const name = newShellName(version)
  const cache = await caches.open(name)
  try {
    for (const f of files) await cache.put(keyOf(f.path), new Response(f.body, { headers: { 'content-type': f.type } }))
  } catch (err) {
    await caches.delete(name)
    throw err
  }
  await updateState((current) => ({ ...current, next: name }))
  await dropUnused()
}

async function activateNext(): Promise<void> {
  await updateState((current) => {
    if (!current.next) throw new Error('no version is waiting')
    return { ...current, active: current.next, next: null }
  })
  await dropUnused()
}

async function handle(message: ShellMessage): Promise<void> {
  await loaded
  if (message?.type === 'stage') return serial(() => stage(message.version, message.files))
  if (message?.type === 'activate') return serial(activateNext)
  throw new Error('unknown message')
}

self.addEventListener('message', (event) => {
  const port = event.ports[0]
  if (!port) return
  const answer = (reply: ShellReply) => port.postMessage(reply)
  event.waitUntil(
    handle(event.data as ShellMessage).then(
      () => answer({ ok: true }),
      (err: unknown) => answer({ ok: false, error: err instanceof Error ? err.message : String(err) }),
    ),
  )
})

async function fromShell(path: string, request: Request): Promise<Response> {
  await loaded
  if (state.active && paths?.has(path)) {
    const hit = await (await caches.open(state.active)).match(keyOf(path))
    if (hit) return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  let path = url.pathname.slice(scope.pathname.length)
  if (request.mode === 'navigate') {
    // the app is hash-routed: its one document; other pages of the service are not ours
    if (path !== '' && path !== 'index.html') return
    path = 'index.html'
  }
  if (path === '' || (paths && !paths.has(path))) return
  event.respondWith(fromShell(path, request))
})
