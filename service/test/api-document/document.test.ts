// The API document: valid OpenAPI, complete against the README and the endpoint tables, and its
// reference page served from this origin alone.
import { readdirSync, readFileSync } from 'node:fs'
import SwaggerParser from '@apidevtools/swagger-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleEndpoints } from '../../../protocol/console-endpoints.js'
import { endpoints } from '../../../protocol/index.js'
import { consoleRouteAreas } from '../../src/routes/console/index.js'
import { routeAreas } from '../../src/server.js'
import { startTestService, type TestService } from '../helper.js'

let s: TestService
/**
 * Fetched once and shared by the tests below, which must not alter it: the last test compares it
 * with a second copy. Paths lead to lower-case methods, and those to operations.
 */
let doc: { openapi: string; paths: Record<string, Record<string, { operationId?: string; tags?: string[]; responses: Record<string, { content?: Record<string, { schema?: unknown }> }>; requestBody?: { content?: Record<string, unknown> } }>> }
beforeAll(async () => {
  s = await startTestService({ enterprises: 1, industries: 1 })
  const reply = await s.app.inject({ method: 'GET', url: '/openapi.json' })
  expect(reply.statusCode).toBe(200)
  doc = reply.json()
})
afterAll(() => s?.close())

/** A path with its parameters blanked, whichever way they are written: `:id`, `{id}`, `<kind>.svg`. */
const shape = (path: string) =>
  path
    .split('/')
    .map((seg) => (/^[:{]|<[^>]+>/.test(seg) ? '{}' : seg))
    .join('/')

/**
 * Entries such as "POST /operator/api/articles/{}/hide", in the same form that readmeEndpoints
 * gives, so the two can be compared whatever the parameters are called.
 */
const operations = () =>
  new Set(Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${shape(path)}`)))

/** `a/{b,c}/d` as `a/b/d` and `a/c/d`. */
const expand = (path: string): string[] => {
  // The comma is required, so a plain parameter like {id} is left alone. The first group is
  // replaced by each alternative in turn and the recursion handles the rest: /{a,b}/{c,d} gives
  // /a/c, /a/d, /b/c, /b/d.
  const m = /\{([^{}]*,[^{}]*)\}/.exec(path)
  return m ? m[1].split(',').flatMap((alt) => expand(path.slice(0, m.index) + alt + path.slice(m.index + m[0].length))) : [path]
}

/**
 * The endpoints the README's tables list: the method and path in backticks in a row's first cell.
 * A lone method (`GET`, `POST /x`) shares the path after it; `…/rest` continues the row's last
 * path, up to where the rest's first segment stands in it (or all of it).
 */
export function readmeEndpoints(readme: string): string[] {
  const found: string[] = []
  for (const line of readme.split('\n')) {
    if (!line.startsWith('|')) continue
    // A row starts with a bar, so the split puts an empty text at index 0 and the first cell at
    // index 1.
    const first = line.split('|')[1] ?? ''
    let last = ''
    let pending: string[] = []
    for (const [, span] of first.matchAll(/`([^`]+)`/g)) {
      // Other text in backticks, such as a setting's name, does not match and is skipped.
      const m = /^(GET|POST)(?: (\S+))?$/.exec(span)
      if (!m) continue
      if (!m[2]) {
        // Held until a path follows in the same cell. The list starts afresh with each row, so a
        // method without a path never reaches the next one.
        pending.push(m[1])
        continue
      }
      let path = m[2].replace(/\?.*$/, '')
      if (path.startsWith('…')) {
        const rest = path.slice(1)
        // After /operator/api/figures/preview, the rest /figures/import has the head figures,
        // found at index 3, so the path is cut to /operator/api before the rest is added. With
        // /:id/disable the head is not found and the rest goes after the whole path.
        const head = rest.split('/')[1]
        const segs = last.split('/')
        const at = segs.indexOf(head)
        path = (at > 0 ? segs.slice(0, at).join('/') : last) + rest
      }
      // Keeps the completed path, so a further continuation in the row builds on this one.
      last = path
      // Expanding has to come before shape, which would turn a segment like {hide,restore} into a
      // single blank parameter.
      for (const method of [...pending, m[1]]) for (const p of expand(path)) found.push(`${method} ${shape(p)}`)
      pending = []
    }
  }
  return found
}

describe('the API document', () => {
  it('is valid OpenAPI 3.1', async () => {
    expect(doc.openapi).toBe('3.1.0')
    // The validator resolves references inside the object it is given, so it gets a clone and doc
    // stays as served for the other tests.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy()
  })

  it('reads the README the way it is written', () => {
    const table = [
      '| `GET`, `POST /operator/api/operators`; `POST …/:id/disable` | admin | x |',
      '| `POST /operator/api/{articles,comments}/:id/{hide,restore}` | moderator | x |',
      '| `POST /operator/api/figures/preview`, `POST …/figures/import` | editor | x |',
      '| `GET /media/message/<kind>.svg` | | `POST /not/a/first/cell` |',
      '| `DATA_DIR` | `./data` | x |',
    ].join('\n')
    // The setting's row and the endpoint in a later cell add nothing here, which shows that both
    // are passed over.
    expect(readmeEndpoints(table)).toEqual([
      'GET /operator/api/operators',
      'POST /operator/api/operators',
      'POST /operator/api/operators/{}/disable',
      'POST /operator/api/articles/{}/hide',
      'POST /operator/api/articles/{}/restore',
      'POST /operator/api/comments/{}/hide',
      'POST /operator/api/comments/{}/restore',
      'POST /operator/api/figures/preview',
      'POST /operator/api/figures/import',
      'GET /media/message/{}',
    ])
  })

  it('lists every endpoint the README lists', () => {
    const listed = readmeEndpoints(readFileSync(new URL('../../../README.md', import.meta.url), 'utf8'))
    // Without this floor, a parser that found nothing would let the next check pass on an empty
    // list.
    expect(listed.length).toBeGreaterThan(40)
    const documented = operations()
    expect(listed.filter((e) => !documented.has(e))).toEqual([])
  })

  it("lists every endpoint of the app's and the console's tables, with its reply and its tag", () => {
    const table = [
      ...Object.entries(endpoints).map(([name, e]) => ({ name, method: e.method, path: e.path, tag: 'app', reply: 'reply' in e })),
      ...Object.entries(consoleEndpoints).map(([name, e]) => ({ name, method: e.method, path: e.path, tag: 'console', reply: true })),
    ]
    const faults = table.flatMap(({ name, method, path, tag, reply }) => {
      // The tables write :id and the document {id}. Parameter names are kept here, unlike in
      // shape, so a differently named parameter counts as not in the document.
      const op = doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]
      if (!op) return [`${name}: not in the document`]
      const success = op.responses['200']?.content
      // Gathers the problems of all endpoints as text, so one failed run names them all. The reply
      // schema is looked for in the first content type of the 200 answer.
      return [
        ...(op.tags?.includes(tag) ? [] : [`${name}: tagged ${op.tags}`]),
        ...(op.operationId === name ? [] : [`${name}: named ${op.operationId}`]),
        ...(!reply || Object.values(success ?? {})[0]?.schema ? [] : [`${name}: no reply schema`]),
      ]
    })
    expect(faults).toEqual([])
  })

  it('names the body each file upload takes', () => {
    const consumes = (path: string) => Object.keys(doc.paths[path]?.post?.requestBody?.content ?? {})
    expect([consumes('/operator/api/figures/preview'), consumes('/operator/api/packages')]).toEqual([['text/csv'], ['application/octet-stream']])
  })

  it('tags every route under /operator/api as the console, and no other', () => {
    const wrong = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, op]) => op.tags?.includes('console') !== path.startsWith('/operator/api/'))
        .map(([m]) => `${m} ${path}`),
    )
    expect(wrong).toEqual([])
  })

  it('says what every route answers: a new route needs its reply declared', () => {
    const silent = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, op]) => !op.responses['200']?.content)
        .map(([m]) => `${m.toUpperCase()} ${path}`),
    )
    expect(silent).toEqual([])
  })

  it('leaves out the built app, the console pages and the reference page itself', () => {
    const paths = Object.keys(doc.paths)
    // The two prefix tests differ just for paths under /operator/ but outside /operator/api/,
    // which are the console's pages.
    expect(paths.filter((p) => p === '/' || p.startsWith('/operator/') !== p.startsWith('/operator/api/') || p.startsWith('/docs') || p.includes('*'))).toEqual([])
  })
})

describe('the route areas', () => {
  // a route file left out of its list serves nothing, and its endpoints drop out of the document
  const ts = (dir: URL) => readdirSync(dir).filter((f) => f.endsWith('.ts'))
  const routes = new URL('../../src/routes/', import.meta.url)
  // The console's index.ts is itself a plugin of the outer list, so it is added there and left out
  // of the console's own files.
  it.each([
    ['routes/', routeAreas, [...ts(routes), 'console/index.ts']],
    ['routes/console/', consoleRouteAreas, ts(new URL('console/', routes)).filter((f) => f !== 'index.ts').map((f) => `console/${f}`)],
  ])('registers every plugin of %s once', async (_, areas, files) => {
    const plugins = new Map<string, unknown>()
    for (const f of files) {
      const plugin = (await import(new URL(f.replace(/\.ts$/, '.js'), routes).href)).default
      // A file without a default export is a helper, not a plugin, and is not expected in the
      // list.
      if (plugin) plugins.set(f, plugin)
    }
    expect(plugins.size).toBeGreaterThan(10)
    // Together with the two checks below this makes the list match the files: no plugin is
    // missing, none is registered twice, and none comes from elsewhere.
    expect([...plugins].filter(([, p]) => !areas.includes(p as never)).map(([f]) => f)).toEqual([])
    expect(new Set(areas).size).toBe(areas.length)
    expect(areas.length).toBe(plugins.size)
  })
})

describe('the reference page', () => {
  it('loads its scripts and styles from this origin, under the service security headers', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(assets.length).toBeGreaterThan(3)
    // The assets are relative to /docs/, so the loop below drops the leading "./" and asks this
    // service for each one.
    expect(assets.filter((a) => !a.startsWith('./'))).toEqual([])
    for (const a of assets) expect((await s.app.inject({ method: 'GET', url: `/docs/${a.slice(2)}` })).statusCode, a).toBe(200)
    // what the page reads: the same document
    const copy = await s.app.inject({ method: 'GET', url: '/docs/json' })
    expect(copy.json()).toEqual(doc)
    const script = (await s.app.inject({ method: 'GET', url: '/docs/static/swagger-initializer.js' })).body
    // A null validatorUrl keeps Swagger UI from calling its online validator, which would be a
    // request to another origin.
    expect(script).toContain('validatorUrl: null')
  })
})
