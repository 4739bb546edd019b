import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// docs/ARCHITECTURE.md names files in backticks, often short: from the repository, from a source
// root, from the room of the sentence, or a bare file name. Each must name a file or folder that
// exists somewhere in those forms, so a move that forgets the document fails here.
const repo = fileURLToPath(new URL('../../', import.meta.url))
const ROOTS = ['', 'app/', 'app/src/', 'service/src/', 'service/test/', 'console/', 'console/src/', 'service/src/routes/']

function allFiles(dir: string, base = ''): string[] {
  return readdirSync(join(repo, dir, base), { withFileTypes: true }).flatMap((e) => {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) return []
    const path = base ? `${base}/${e.name}` : e.name
    return e.isDirectory() ? [path + '/', ...allFiles(dir, path)] : [path]
  })
}

const known = allFiles('')

/** Whether a backticked name is a path in any of the forms the document uses. */
function exists(name: string): boolean {
  const bare = name.replace(/\/$/, '')
  const candidates = [bare, `${bare}.vue`, `${bare}.ts`]
  if (ROOTS.some((root) => candidates.some((c) => existsSync(join(repo, root, c))))) return true
  // a path given from its room (`figures/csv.ts`) or a bare file name (`detail-data.ts`)
  return known.some((file) => candidates.some((c) => file === c || file.endsWith('/' + c) || file.endsWith('/' + c + '/')))
}

/** Names in backticks that look like a file or folder: a slash, or a source file's extension. */
function namedPaths(text: string): string[] {
  const names = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!)
  return names.filter(
    (n) => (/\//.test(n) || /\.(ts|vue|css|md|json)$/.test(n)) && !/[<>*()=:'"]/.test(n) && !n.startsWith('/') && !n.startsWith('@'),
  )
}

describe('docs/ARCHITECTURE.md', () => {
  it('names only paths that exist', () => {
    const text = readFileSync(join(repo, 'docs/ARCHITECTURE.md'), 'utf8')
    const names = namedPaths(text)
    expect(names.length).toBeGreaterThan(100)
    expect([...new Set(names.filter((n) => !exists(n)))]).toEqual([])
  })

  it('tells a moved file from a present one', () => {
    expect(exists('service/src/db/seed/index.ts')).toBe(false)
    expect(exists('figures/kept-charts.ts')).toBe(false)
    expect(exists('seed/staging.ts')).toBe(true)
    expect(exists('pages/detail/detail')).toBe(true)
    expect(namedPaths('`npm run x` `a/b.ts` `<screen>.ts` `/openapi.json` `detail-data.ts`')).toEqual(['a/b.ts', 'detail-data.ts'])
  })
})
