import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { compareVersions, DEFAULT_VERSION_NAME, VERSION_NAME, writePackage } from '../../../protocol/app-package.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { buildFiles } from '../packages/build-files.js'
import { latestPublished, packageFileName, packagesDir, packageUrl, recordPublished } from '../packages/published.js'
import { defaultKeyFile, loadKeyFile, repoRoot } from '../packages/signing-key.js'
import { loadSettings } from '../settings.js'

export const publishPackageHelp =
  'publish-package [--version X.Y.Z] [--key FILE]   build the app as a new version, sign it, and offer it to every older app'

function nextVersion(after: string): string {
  const parts = after.split('.').map(Number)
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1]++
  return parts.join('.')
}

function buildApp(version: string, publicKey: string, outDir: string): void {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--config', path.join(repoRoot, 'app', 'vite.config.ts'), '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'production', QELVORA_VERSION_NAME: version, QELVORA_PACKAGE_KEY: publicKey, QELVORA_APP_OUT_DIR: outDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (result.status !== 0) throw new Error(`the build of ${version} failed`)
}

/** Whether the app the service serves was built with this public key (its script carries it). */
function servedAppKnowsKey(appDir: string, publicKey: string): boolean {
  try {
    return buildFiles(appDir).some((f) => f.path.endsWith('.js') && Buffer.from(f.body).includes(publicKey))
  } catch {
    return false
  }
}

export async function publishPackage(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { version: { type: 'string' }, key: { type: 'string' } } })
  const settings = loadSettings()
  const key = await loadKeyFile(path.resolve(values.key ?? defaultKeyFile()))

  const database = openDatabase(settings)
  const workDir = mkdtempSync(path.join(tmpdir(), 'qelvora-package-'))
  try {
    await migrate(database.db)
    const latest = (await latestPublished(database.db))?.version ?? null
    const floor = latest && compareVersions(latest, DEFAULT_VERSION_NAME) > 0 ? latest : DEFAULT_VERSION_NAME
    const version = values.version ?? nextVersion(floor)
    if (!VERSION_NAME.test(version)) throw new Error(`--version must be a dotted version name like 1.4.5, got "${version}"`)
    if (latest && compareVersions(version, latest) <= 0) throw new Error(`${version} is not newer than the published ${latest}`)

    const outDir = path.join(workDir, 'app')
    buildApp(version, key.publicKey, outDir)
    const files = buildFiles(outDir)
    const bytes = await writePackage({ name: 'Qelvora', version, files }, key.privateKey)

    const dir = packagesDir(settings)
    mkdirSync(dir, { recursive: true })
    const file = packageFileName(version)
    // whole or not at all: each file appears under its name only once it is complete; the
    // compressed copies (a third of the size) are what a phone on a slow link downloads
    const put = (name: string, data: Uint8Array) => {
      const partial = path.join(dir, `.${name}.partial`)
      writeFileSync(partial, data)
      renameSync(partial, path.join(dir, name))
    }
    put(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
    put(`${file}.gz`, gzipSync(bytes, { level: 9 }))
    put(file, bytes)
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    await recordPublished(database.db, { version, file, size: bytes.length, sha256 })

    console.log(`Published Qelvora ${version}: ${path.join(dir, file)} (${files.length} files, ${Math.round(bytes.length / 1024)} KB, sha256 ${sha256})`)
    console.log(`The version check now offers ${packageUrl(file)} to every older app.`)
    if (!servedAppKnowsKey(settings.appDir, key.publicKey)) {
      console.log(`Note: the app in ${settings.appDir} was not built with this key, so the apps it serves refuse the package.`)
      console.log(`Build it with QELVORA_PACKAGE_KEY=${key.publicKey} so that new users can take updates.`)
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true })
    await database.db.destroy()
  }
}
