// The installed package: its identity, installing an update, restarting.
import { APP_NAME, VERSION_NAME } from './build-identity'
import type { AppPackageApi } from './types'

export const appPackage: AppPackageApi = {
  async getProperty() {
    return { version: VERSION_NAME, name: APP_NAME }
  },
  // A browser cannot check a package's signature yet, and installing unchecked code is not an
  // option, so every package is refused; the caller carries on with the running version.
  async install(_file: Blob) {
    throw new Error('update packages cannot be verified in the browser, so none is installed')
  },
  restart() {
    window.location.reload()
  },
}
