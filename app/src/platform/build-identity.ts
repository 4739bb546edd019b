// What this build is: read by the package API and the version check, written in one place.
// The version name and the package key are build settings (QELVORA_VERSION_NAME, QELVORA_PACKAGE_KEY).
export const APP_NAME = 'Qelvora'
export const VERSION_NAME: string = __VERSION_NAME__
/** Ed25519 public key (raw, base64) that update packages must be signed with; '' = none accepted. */
export const PACKAGE_PUBLIC_KEY: string = __PACKAGE_KEY__
