// The service worker: serves the installed version's app shell, from the network on a first visit
// and from its own cache after, so the app starts offline. It keeps one shell per version and
// takes a verified update package's files as the next one. Nothing else is ever cached: every
// service request goes to the network untouched.
import { compareVersions } from '../../../protocol/app-package.js'
import type { ShellMessage, ShellReply } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] }
declare const __VERSION_NAME__: string

const SHELL = 'qelvora-shell:'
const STATE_CACHE = 'qelvora-shell-state'

interface ShellState {
  /** the shell served now (a cache name), null before the first install */
  active: string | null
  /** a verified package waiting for the restart */
  next: string | null
  /** this script's own build, fetched at install, taken over at activate */
  built: string | null
}

const scope = new URL(self.registration.scope)
const keyOf = (path: string) => new URL(path, scope).href
const stateKey = keyOf('__qelvora-shell-state')
const versionOf = (cacheName: string) => cacheName.split(':')[1] ?? '0'
const newShellName = (version: string) => `${SHELL}${version}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

let state: ShellState = { active: null, next: null, built: null }
/** paths of the active shell; null until read after a wake-up */
let paths: Set<string> | null = null

async function readState(): Promise<ShellState> {
  const hit = await (await caches.open(STATE_CACHE)).match(stateKey)
  const saved = hit ? ((await hit.json()) as Partial<ShellState>) : {}
  return { active: saved.active ?? null, next: saved.next ?? null, built: saved.built ?? null }
}

async function writeState(next: ShellState): Promise<void> {
  await (await caches.open(STATE_CACHE)).put(stateKey, new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }))
  state = next
  paths = await pathsOf(next.active)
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

async function dropShellsBut(keep: (string | null)[]): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL) && !keep.includes(name)) await caches.delete(name)
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    serial(async () => {
      const name = newShellName(__VERSION_NAME__)
      const cache = await caches.open(name)
      try {
        for (const entry of self.__WB_MANIFEST) {
          const reply = await fetch(new Request(keyOf(entry.url), { cache: 'reload' }))
          if (!reply.ok) throw new Error(`${entry.url}: HTTP ${reply.status}`)
          await cache.put(keyOf(entry.url), reply)
        }
      } catch (err) {
        await caches.delete(name)
        throw err
      }
      const current = await readState()
      if (current.built) await caches.delete(current.built)
      await writeState({ ...current, built: name })
    }),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    serial(async () => {
      const s = await readState()
      if (s.built) {
        // The service's own build wins unless an installed package is newer than it.
        if (!s.active || compareVersions(versionOf(s.built), versionOf(s.active)) >= 0) {
          s.active = s.built
          if (s.next && compareVersions(versionOf(s.next), versionOf(s.active)) <= 0) s.next = null
        }
        s.built = null
      }
      await writeState(s)
      await dropShellsBut([s.active, s.next])
    }).then(() => self.clients.claim()),
  )
})

async function stage(version: string, files: { path: string; type: string; body: ArrayBuffer }[]): Promise<void> {
  if (state.active && compareVersions(version, versionOf(state.active)) <= 0) {
    throw new Error(`${version} is not newer than the installed ${versionOf(state.active)}`)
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
  const previous = state.next
  await writeState({ ...state, next: name })
  if (previous) await caches.delete(previous)
}

async function activateNext(): Promise<void> {
  if (!state.next) throw new Error('no version is waiting')
  await writeState({ ...state, active: state.next, next: null })
  await dropShellsBut([state.active])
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
