/*
 * Makes a new package signing key pair on disk and prints its public half twice, once as the app's
 * build setting and once as the service's.
 */
import { parseArgs } from 'node:util'
import { createKeyFile } from '../packages/signing-key.js'
import { packageKeyFile } from '../settings.js'

export const packageKeyHelp = 'package-key [--out FILE]   make the key pair that signs app packages'

export async function packageKey(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { out: { type: 'string' } } })
  // createKeyFile throws when the path lies inside the repository or already exists, so nothing
  // below prints then.
  const { file, publicKey } = createKeyFile(values.out ?? packageKeyFile())
  console.log(`Wrote the package signing key to ${file} (readable by you only; keep it out of the repository and the app).`)
  console.log('Build the app with its public half so that it accepts packages signed with this key:')
  console.log(`  QELVORA_PACKAGE_KEY=${publicKey} npm run build`)
  console.log('and give the service the same public half, so that it takes packages built with `package-build`:')
  console.log(`  PACKAGE_PUBLIC_KEY=${publicKey}`)
}
