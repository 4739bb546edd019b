// A production install serves with no compiler present: the built output, package.json and
// package-lock.json in a folder of their own, installed with `npm ci --omit=dev`, started with
// node alone. Needs `npm run build` first (`npm run test:production` does both).
//
// Everything runs on the Node that runs this script (`bash scripts/test-node24.sh --production`
// runs it on Node 24). The install is kept in .tmp/production-node<major> and made again only when
// the dependencies, the lockfile or the Node version change, so a second run needs no network and no
// compiler for better-sqlite3. Plain JavaScript, so that nothing here needs the dev tools it checks
// are absent.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const tree = path.join(root, '.tmp', `production-node${process.versions.node.split('.')[0]}`)
const keyFile = path.join(tree, '.modules-key')
const DEMO = { phone: '13800138000', password: 'demo123456' }
// what only building needs; none of it may be installed
const BUILD_ONLY = ['tsx', 'typescript', 'vite', 'vue-tsc', 'esbuild', 'rolldown', 'vitest', '@vitejs/plugin-vue', 'vite-plugin-pwa', 'vue']
const BUILT = ['dist/app/index.html', 'dist/console/index.html', 'dist/service/src/main.js', 'dist/service/src/sqlite-fast-path/serving/read-worker.js']

const say = (line) => process.stderr.write(`test:production: ${line}\n`)

class Failure extends Error {}
function check(ok, message) {
  if (!ok) throw new Failure(message)
}

// Nothing from the development install: not its tools on the PATH, not a loader in NODE_OPTIONS.
// This script's Node comes first, for npm, the native builds and the operator's command.
function productionEnv(extra) {
  const env = { ...process.env, ...extra }
  delete env.NODE_OPTIONS
  delete env.NODE_PATH
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => !/node_modules[\\/]\.bin[\\/]?$/.test(dir))
  env.PATH = [path.dirname(process.execPath), ...dirs].join(path.delimiter)
  return env
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: tree, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options })
  if (result.status !== 0) {
    throw new Failure(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})\n${result.stdout ?? ''}${result.stderr ?? ''}`)
  }
  return result.stdout ?? ''
}

function assemble() {
  for (const file of BUILT) check(existsSync(path.join(root, file)), `${file} is missing: run \`npm run build\` first`)
  mkdirSync(tree, { recursive: true })
  for (const name of readdirSync(tree)) if (name !== 'node_modules' && name !== '.modules-key') rmSync(path.join(tree, name), { recursive: true, force: true })
  cpSync(path.join(root, 'dist'), path.join(tree, 'dist'), { recursive: true })
  for (const file of ['package.json', 'package-lock.json']) cpSync(path.join(root, file), path.join(tree, file))

  // what the install depends on: the lockfile and what package.json asks of it, not its scripts
  const pkg = JSON.parse(readFileSync(path.join(tree, 'package.json'), 'utf8'))
  const asked = ['dependencies', 'devDependencies', 'optionalDependencies', 'overrides', 'allowScripts'].map((field) => pkg[field])
  const key = createHash('sha256')
    .update(JSON.stringify(asked))
    .update(readFileSync(path.join(tree, 'package-lock.json')))
    .update(`${process.platform} ${process.arch} ${process.version}`)
    .digest('hex')
  if (existsSync(path.join(tree, 'node_modules')) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) {
    say('reusing the production install made from this package.json and lockfile')
    return
  }
  rmSync(keyFile, { force: true })
  rmSync(path.join(tree, 'node_modules'), { recursive: true, force: true })
  say('npm ci --omit=dev (better-sqlite3 compiles from source: about a minute)')
  const started = Date.now()
  run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { env: productionEnv({}), stdio: ['ignore', 2, 2] })
  say(`installed in ${Math.round((Date.now() - started) / 1000)} s`)
  writeFileSync(keyFile, key)
}

/** Every package name under a node_modules folder, nested ones too. */
function installedPackages(dir, found = new Set()) {
  if (!existsSync(dir)) return found
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue
    const names = entry.name.startsWith('@') ? readdirSync(path.join(dir, entry.name)).map((n) => `${entry.name}/${n}`) : [entry.name]
    for (const name of names) {
      found.add(name)
      installedPackages(path.join(dir, name, 'node_modules'), found)
    }
  }
  return found
}

function checkNoBuildTools() {
  const installed = installedPackages(path.join(tree, 'node_modules'))
  const present = BUILD_ONLY.filter((name) => installed.has(name))
  check(present.length === 0, `the production install holds build-only packages: ${present.join(', ')}`)
  const sources = []
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(at)
      else if (/\.(ts|mts|cts)$/.test(entry.name)) sources.push(path.relative(tree, at))
    }
  }
  walk(path.join(tree, 'dist'))
  check(sources.length === 0, `the built output holds TypeScript: ${sources.slice(0, 5).join(', ')}`)
}

function startService(dataDir) {
  const child = spawn(process.execPath, ['dist/service/src/main.js'], {
    cwd: tree,
    env: productionEnv({ NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DAY: '2026-12-31' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const url = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Failure(`the service did not start within 90 s\n${output}`)), 90_000)
    const onData = (chunk) => {
      output += chunk
      const m = /listening on https?:\/\/[^\s:/]+:(\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    }
    child.stdout.setEncoding('utf8').on('data', onData)
    child.stderr.setEncoding('utf8').on('data', onData)
    exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Failure(`the service exited (code ${code}, signal ${signal})\n${output}`))
    })
  })
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      const end = await exited
      clearTimeout(killer)
      return end
    },
  }
}

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
})

async function readiness(url) {
  const deadline = Date.now() + 30_000
  let last
  while (Date.now() < deadline) {
    const res = await fetch(`${url}/readyz`)
    last = { status: res.status, body: await res.text() }
    if (res.status === 200) return JSON.parse(last.body)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Failure(`/readyz did not answer 200 within 30 s: ${last?.status} ${last?.body}`)
}

async function checkServing(url) {
  const ready = await readiness(url)
  check(ready.ready === true, `/readyz: ${JSON.stringify(ready)}`)

  const signIn = await (await fetch(`${url}/index/login/start`, form({ user_phone: DEMO.phone, user_password: DEMO.password }))).json()
  check(signIn.code === 200 && typeof signIn.data?.user_token === 'string', `sign-in: ${JSON.stringify(signIn)}`)
  const token = signIn.data.user_token
  const signedIn = { ...form({ userid: String(signIn.data.user_id), token }), headers: { ...form({}).headers, authorization: `Bearer ${token}` } }
  const profile = await (await fetch(`${url}/index/user/index`, signedIn)).json()
  check(profile.code === 200 && profile.data?.phone === DEMO.phone, `the signed-in profile: ${JSON.stringify(profile)}`)
  // searches close together, so reader threads start beside the service's own thread
  const searches = await Promise.all(
    Array.from({ length: 8 }, () =>
      fetch(`${url}/index/index/search`, { ...signedIn, body: new URLSearchParams({ uid: String(signIn.data.user_id), type: 'en', column_name: '', value: '有限' }).toString() }).then((r) => r.json()),
    ),
  )
  check(searches.every((s) => Array.isArray(s) && s.length > 0), `searches: ${JSON.stringify(searches[0]).slice(0, 300)}`)

  for (const [page, built] of [['/', 'dist/app/index.html'], ['/operator/', 'dist/console/index.html']]) {
    const res = await fetch(`${url}${page}`)
    const body = await res.text()
    check(res.status === 200 && /text\/html/.test(res.headers.get('content-type') ?? ''), `${page}: ${res.status} ${res.headers.get('content-type')}`)
    check(body === readFileSync(path.join(tree, built), 'utf8'), `${page} is not the built ${built}`)
  }
}

// The reader threads load the compiled worker; from the service a failed one only falls back to
// reading on the main thread, so they are asked for here, through the compiled pool itself.
function checkReaderThreads(dataDir) {
  const script = `
    import { loadSettings } from './dist/service/src/settings.js'
    import { openDatabase } from './dist/service/src/db/database.js'
    import { readPool } from './dist/service/src/sqlite-fast-path/serving/read-pool.js'
    const database = openDatabase(loadSettings())
    const pool = readPool(database.db, 1)
    const deadline = Date.now() + 30_000
    while (pool.threadsReady < 1 && Date.now() < deadline) {
      await Promise.all([1, 2, 3].map(() => pool.run('search', { kind: 'en', column: '', value: '有限' })))
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const rows = JSON.parse((await pool.run('search', { kind: 'en', column: '', value: '有限' })).text.toString())
    process.stdout.write(JSON.stringify({ threads: pool.threadsReady, rows: rows.length }))
    await pool.close()
    await database.db.destroy()
  `
  // a file, not --eval: a thread starts with its parent's node options, --input-type among them
  writeFileSync(path.join(tree, 'reader-check.mjs'), script)
  const out = JSON.parse(run(process.execPath, ['reader-check.mjs'], { env: productionEnv({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }) }))
  check(out.threads === 1 && out.rows > 0, `the compiled reader thread did not serve: ${JSON.stringify(out)}`)
}

// The operator's command by npm as the README says, and by node through a link to the release
// folder, as deployments switch versions, from a folder with a space in its name.
function checkOperator(dataDir) {
  const env = productionEnv({ DATA_DIR: dataDir })
  const byNpm = run('npm', ['run', '--silent', 'operator', '--', 'withdrawals'], { env })
  check(byNpm.length > 0, 'npm run operator printed nothing')
  const links = mkdtempSync(path.join(tmpdir(), 'qelvora-release-'))
  try {
    const current = path.join(links, 'current release')
    symlinkSync(tree, current)
    const byNode = run(process.execPath, [path.join(current, 'dist/service/src/operator/main.js'), 'withdrawals'], { env, cwd: current })
    check(byNode === byNpm, `the operator's command through a link printed ${JSON.stringify(byNode)}, not ${JSON.stringify(byNpm)}`)
  } finally {
    rmSync(links, { recursive: true, force: true })
  }
}

async function main() {
  const started = Date.now()
  assemble()
  checkNoBuildTools()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-production-'))
  try {
    const service = startService(dataDir)
    try {
      const url = await service.url
      say(`serving at ${url} with ${BUILD_ONLY.join(', ')} absent`)
      await checkServing(url)
    } catch (error) {
      await service.stop()
      throw error
    }
    const end = await service.stop()
    check(end.code === 0, `the service did not end cleanly on SIGTERM (code ${end.code}, signal ${end.signal})\n${service.output()}`)
    checkReaderThreads(dataDir)
    checkOperator(dataDir)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  say(`passed on Node ${process.versions.node} in ${Math.round((Date.now() - started) / 1000)} s`)
}

main().catch((error) => {
  say(error instanceof Failure ? error.message : (error?.stack ?? String(error)))
  process.exitCode = 1
})
