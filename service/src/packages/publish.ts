// Publishing an app version: build the app with the new version name and the public key, sign the
// package, store it (with its compressed copies) in the data folder and record it. The operator's
// command and the console both publish through here.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { compareVersions, DEFAULT_VERSION_NAME, VERSION_NAME, writePackage } from '../../../protocol/app-package.js'
import type { Database } from '../db/schema.js'
import { audit, type Actor } from '../console/audit.js'
import type { Settings } from '../settings.js'
import { buildFiles } from './build-files.js'
import { latestPublished, packageFileName, packagesDir } from './published.js'
import { repoRoot, type SigningKey } from './signing-key.js'

export function nextVersion(after: string): string {
  const parts = after.split('.').map(Number)
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1]++
  return parts.join('.')
}

/** The version to publish: the one asked for, checked to be newer than what is out, or the next. */
export async function versionToPublish(db: Kysely<Database>, asked: string | undefined): Promise<string> {
  const latest = (await latestPublished(db))?.version ?? null
  const floor = latest && compareVersions(latest, DEFAULT_VERSION_NAME) > 0 ? latest : DEFAULT_VERSION_NAME
  const version = asked?.trim() || nextVersion(floor)
  if (!VERSION_NAME.test(version)) throw new Error(`the version must be a dotted version name like 1.4.5, got "${version}"`)
  if (latest && compareVersions(version, latest) <= 0) throw new Error(`${version} is not newer than the published ${latest}`)
  // apps refuse a package no newer than themselves: one below the built version would reach nobody
  if (compareVersions(version, DEFAULT_VERSION_NAME) <= 0) throw new Error(`${version} is not newer than the app's own ${DEFAULT_VERSION_NAME}`)
  return version
}

/** Runs the app's build (a child process, so a service publishing keeps answering meanwhile). */
function buildApp(version: string, publicKey: string, outDir: string): Promise<void> {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--config', path.join(repoRoot, 'app', 'vite.config.ts'), '--logLevel', 'warn'], {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production', QELVORA_VERSION_NAME: version, QELVORA_PACKAGE_KEY: publicKey, QELVORA_APP_OUT_DIR: outDir },
      // the build talks to whoever watches stderr: a service's stdout is its JSON log
      stdio: ['ignore', 2, 2],
    })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build of ${version} failed`))))
  })
}

/** Whether the app the service serves was built with this public key (its script carries it). */
export function servedAppKnowsKey(appDir: string, publicKey: string): boolean {
  try {
    return buildFiles(appDir).some((f) => f.path.endsWith('.js') && Buffer.from(f.body).includes(publicKey))
  } catch {
    return false
  }
}

export interface Published {
  version: string
  file: string
  fullPath: string
  files: number
  size: number
  sha256: string
}

export async function publishVersion(
  db: Kysely<Database>,
  settings: Pick<Settings, 'dataDir'>,
  key: SigningKey,
  askedVersion: string | undefined,
  actor: Actor,
): Promise<Published> {
  const version = await versionToPublish(db, askedVersion)
  const workDir = mkdtempSync(path.join(tmpdir(), 'qelvora-package-'))
  try {
    const outDir = path.join(workDir, 'app')
    await buildApp(version, key.publicKey, outDir)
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
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('app_packages').values({ version, file, size: bytes.length, sha256, published_at: Date.now() }).execute()
      await audit(trx, actor, 'package.publish', `package:${version}`, null, { version, file, size: bytes.length, sha256 })
    })
    return { version, file, fullPath: path.join(dir, file), files: files.length, size: bytes.length, sha256 }
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}
