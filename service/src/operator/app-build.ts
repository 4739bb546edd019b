// The app built into a signed package on the operator's machine (or a CI job): the build needs
// the development install (vite), the signature the private key; the service needs neither.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { writePackage } from '../../../protocol/app-package.js'
import { PACKAGE_NAME } from '../packages/accept.js'
import { buildFiles } from '../packages/build-files.js'
import type { SigningKey } from '../packages/signing-key.js'
import { projectRoot } from '../project-root.js'

/** Runs the app's build with this version name and public key, into `outDir`. */
function buildApp(version: string, publicKey: string, outDir: string): Promise<void> {
  let vite: string
  try {
    vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  } catch {
    throw new Error('building the app needs the development install (npm ci, with vite): build packages on an operator\'s machine or in CI, not on a production install')
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--config', path.join(projectRoot, 'app', 'vite.config.ts'), '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: { ...process.env, NODE_ENV: 'production', QELVORA_VERSION_NAME: version, QELVORA_PACKAGE_KEY: publicKey, QELVORA_APP_OUT_DIR: outDir },
      stdio: ['ignore', 2, 2],
    })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build of ${version} failed`))))
  })
}

/** Builds the app as `version` and answers it as a package signed with `key`, and how many files it has. */
export async function buildSignedPackage(version: string, key: SigningKey): Promise<{ bytes: Uint8Array<ArrayBuffer>; files: number }> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qelvora-package-'))
  try {
    const outDir = path.join(workDir, 'app')
    await buildApp(version, key.publicKey, outDir)
    const files = buildFiles(outDir)
    return { bytes: await writePackage({ name: PACKAGE_NAME, version, files }, key.privateKey), files: files.length }
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

/** Whether the app the service serves was built with this public key (its script carries it). */
export function servedAppKnowsKey(appDir: string, publicKey: string): boolean {
  try {
    return buildFiles(appDir).some((f) => f.path.endsWith('.js') && Buffer.from(f.body).includes(publicKey))
  } catch {
    return false
  }
}
