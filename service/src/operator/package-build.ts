// `package-build`: the app built and signed into a package file, for the console to upload.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { compareVersions, DEFAULT_VERSION_NAME, VERSION_NAME } from '../../../protocol/app-package.js'
import { packageFileName } from '../packages/published.js'
import { loadKeyFile } from '../packages/signing-key.js'
import { loadSettings } from '../settings.js'
import { buildSignedPackage } from './app-build.js'
import type { Subcommand } from './context.js'

export const packageBuildCommands: Record<string, Subcommand> = {
  'package-build': {
    help: 'package-build --version X.Y.Z [--key FILE] [--out FILE]   build the app as this version and sign it into a package file to upload in the console',
    // The order puts cheap failures first: the version is checked, then the key is loaded, and
    // only then does the build run. A bad version or an unreadable key file therefore costs no
    // build time.
    async run(args, ctx) {
      const { values } = parseArgs({ args, options: { version: { type: 'string' }, key: { type: 'string' }, out: { type: 'string' } } })
      // A missing --version becomes an empty string, which then fails the version check along with
      // malformed names.
      const version = values.version?.trim() ?? ''
      // the service judges it against what is published; here only what needs no database
      if (!VERSION_NAME.test(version)) throw new Error(`give the version to build as a dotted version name: --version 1.4.5${version ? ` (got "${version}")` : ''}`)
      // An equal version is refused as well as an older one: the comparison must be above zero.
      if (compareVersions(version, DEFAULT_VERSION_NAME) <= 0) throw new Error(`${version} is not newer than the app's own ${DEFAULT_VERSION_NAME}`)
      const settings = loadSettings(ctx.env)
      // A --key path is resolved against the current working directory and takes precedence over
      // the key file from the settings.
      const key = await loadKeyFile(path.resolve(values.key ?? settings.packageKeyFile))
      // Without --out the file gets its standard package name in the current working directory.
      const out = path.resolve(values.out ?? packageFileName(version))
      const { bytes, files } = await buildSignedPackage(version, key)
      // The wx flag creates the file and fails if it already exists, so an earlier package is not
      // overwritten. This shows only after the build has run.
      writeFileSync(out, bytes, { flag: 'wx' })
      ctx.out(`Wrote Qelvora ${version} to ${out} (${files} files, ${Math.round(bytes.length / 1024)} KB), signed with the key whose public half is ${key.publicKey}`)
      ctx.out('Upload it in the console (App packages); the service takes it when its PACKAGE_PUBLIC_KEY is that public half.')
    },
  },
}
