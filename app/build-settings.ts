// Build settings of the app beside QELVORA_SERVICE_URL: which version this build is, which key
// its update packages must be signed with, and where the build goes.
import { fileURLToPath } from 'node:url'
import { base64ToBytes, DEFAULT_VERSION_NAME, VERSION_NAME } from '../protocol/app-package.js'

export interface BuildSettings {
  versionName: string
  /** raw Ed25519 public key, base64; '' = this build installs no packages */
  packageKey: string
  outDir: string
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const versionName = env.QELVORA_VERSION_NAME?.trim() || DEFAULT_VERSION_NAME
  if (!VERSION_NAME.test(versionName)) {
    throw new Error(`QELVORA_VERSION_NAME must be a dotted version name like 1.4.5, got "${versionName}"`)
  }
  const packageKey = env.QELVORA_PACKAGE_KEY?.trim() ?? ''
  if (packageKey !== '') {
    let length = 0
    try {
      length = base64ToBytes(packageKey).length
    } catch {
      length = -1
    }
    if (length !== 32) throw new Error('QELVORA_PACKAGE_KEY must be the base64 public key that `npm run operator -- package-key` prints')
  }
  const outDir = env.QELVORA_APP_OUT_DIR?.trim() || fileURLToPath(new URL('../dist/app', import.meta.url))
  return { versionName, packageKey, outDir }
}
