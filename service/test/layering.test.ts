import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The service's rooms from top to bottom (docs/ARCHITECTURE.md): a file imports from its own room,
// the rooms of its own layer and the layers below, never from a layer above.
const LAYERS: string[][] = [
  ['main.ts', 'server.ts', 'start-banner.ts', 'operator'],
  ['routes', 'api-document', 'seed'],
  ['sqlite-fast-path/serving'],
  [
    'accounts', 'alerts', 'auth', 'backup', 'catalogue', 'codes', 'console', 'detail', 'documents', 'figures', 'follows',
    'idempotency', 'identity', 'item-editing', 'messages', 'news', 'oauth', 'packages', 'payments', 'profile',
    'sandbox', 'shared-keys', 'subscriptions', 'uploads', 'usage-reports', 'value-reports', 'vip', 'wallet', 'health',
  ],
  ['http'],
  ['db', 'sqlite-fast-path/storage', 'files'],
  ['settings.ts', 'local-day.ts', 'refusal.ts', 'project-root.ts', 'texts', 'metrics'],
]

const src = fileURLToPath(new URL('../src/', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

/** The room a file of service/src lives in: the longest entry of LAYERS its path starts with. */
function roomOf(file: string): string | undefined {
  const path = relative(src, file).split('\\').join('/')
  let best: string | undefined
  for (const room of LAYERS.flat()) {
    if ((path === room || path.startsWith(room + '/')) && (!best || room.length > best.length)) best = room
  }
  return best
}

const layerOf = (room: string) => LAYERS.findIndex((layer) => layer.includes(room))

/** Relative imports of a file (type-only ones too: they are arrows as well), resolved to .ts paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found = [...text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]!)
  return found.map((spec) => resolve(dirname(file), spec).replace(/\.js$/, '.ts')).filter((p) => p.startsWith(src))
}

/** Imports from a layer above the importing file's, as "from -> to". */
function upwardImports(graph: Map<string, string[]>): string[] {
  const upward: string[] = []
  for (const [file, targets] of graph) {
    const from = roomOf(file)
    for (const target of targets) {
      const to = roomOf(target)
      if (from !== undefined && to !== undefined && layerOf(to) < layerOf(from)) upward.push(`${name(file)} -> ${name(target)}`)
    }
  }
  return upward
}

/** Every circle of imports found by a depth-first walk, as "a -> b -> a". */
function circles(graph: Map<string, string[]>): string[] {
  const state = new Map<string, 'open' | 'done'>()
  const found: string[] = []
  const visit = (file: string, path: string[]) => {
    state.set(file, 'open')
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 'open') found.push([...path.slice(path.indexOf(target)), target].map(name).join(' -> '))
      else if (!state.has(target) && graph.has(target)) visit(target, [...path, target])
    }
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file, [file])
  return found
}

const name = (f: string) => relative(src, f).split('\\').join('/')
const files = sourceFiles(src)
const graph = new Map(files.map((f) => [f, importsOf(f)]))

describe('the service rooms', () => {
  it('places every file in a room of the layer table', () => {
    expect(files.filter((f) => roomOf(f) === undefined).map(name)).toEqual([])
  })

  it('imports only from its own layer or below, with no circle', () => {
    expect(graph.get(join(src, 'server.ts'))!.length).toBeGreaterThan(10)
    expect(upwardImports(graph)).toEqual([])
    expect(circles(graph)).toEqual([])
  })

  it('finds an import pointing up and a circle when there is one', () => {
    const at = (p: string) => join(src, p)
    const made = new Map([
      [at('db/a.ts'), [at('routes/b.ts'), at('settings.ts')]],
      [at('routes/b.ts'), [at('db/a.ts'), at('accounts/c.ts')]],
      [at('accounts/c.ts'), [at('http/d.ts'), at('vip/e.ts')]],
      [at('vip/e.ts'), [at('accounts/c.ts')]],
      [at('http/d.ts'), []],
    ])
    expect(upwardImports(made)).toEqual(['db/a.ts -> routes/b.ts'])
    expect(circles(made)).toEqual(['db/a.ts -> routes/b.ts -> db/a.ts', 'accounts/c.ts -> vip/e.ts -> accounts/c.ts'])
  })
})
