// The installed package: its identity, installing a verified update, restarting into it. The
// package reader is fetched when an update is installed, not with the first screen.
import { APP_NAME, PACKAGE_PUBLIC_KEY, VERSION_NAME } from './build-identity'
import { activateNextVersion, stageNextVersion } from './shell-worker'
import type { AppPackageApi } from './types'

export const appPackage: AppPackageApi = {
  async getProperty() {
    return { version: VERSION_NAME, name: APP_NAME }
  },
  // Nothing is handed on before the signature and every file's digest have been checked, and a
  // package no newer than the running build is refused: an old signed package is no update.
  async install(file: Blob) {
    const { compareVersions, importPublicKey, MAX_PACKAGE_BYTES, PackageRefused, readPackage } = await import('../../../protocol/app-package.js')
    if (!PACKAGE_PUBLIC_KEY) throw new PackageRefused('this build has no package key, so it installs no packages')
    if (!globalThis.crypto?.subtle) throw new PackageRefused('packages can be checked only on a secure (https) origin')
    if (file.size > MAX_PACKAGE_BYTES) throw new PackageRefused('the package is too large')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const pkg = await readPackage(bytes, { publicKey: await importPublicKey(PACKAGE_PUBLIC_KEY), name: APP_NAME })
    const { version } = pkg.manifest
    if (compareVersions(version, VERSION_NAME) <= 0) throw new PackageRefused(`${version} is not newer than the running ${VERSION_NAME}`)
    await stageNextVersion(
      version,
      pkg.files.map((f) => ({ path: f.path, type: f.type, body: f.body.buffer })),
    )
  },
  // Starts again at the entry page, in the version just installed when there is one.
  restart() {
    const entry = new URL(import.meta.env.BASE_URL, window.location.href).href
    void activateNextVersion()
      .catch(() => {})
      .finally(() => window.location.replace(entry))
  },
}
