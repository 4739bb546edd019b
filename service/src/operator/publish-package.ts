// `publish-package`: for an operator whose machine runs the service too, build, sign and take in
// one step, through the same checks an upload in the console passes.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { COMMAND_LINE } from '../console/audit.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { fileStore } from '../files/stored-files.js'
import { acceptPackage } from '../packages/accept.js'
import { versionToPublish } from '../packages/publish.js'
import { packageUrl } from '../packages/published.js'
import { loadKeyFile } from '../packages/signing-key.js'
import { loadSettings } from '../settings.js'
import { buildSignedPackage, servedAppKnowsKey } from './app-build.js'
import type { OperatorContext } from './context.js'

export const publishPackageHelp =
  'publish-package [--version X.Y.Z] [--key FILE]   build the app as a new version, sign it, and offer it to every older app'

export async function publishPackage(args: string[], ctx: OperatorContext): Promise<void> {
  const { values } = parseArgs({ args, options: { version: { type: 'string' }, key: { type: 'string' } } })
  const settings = loadSettings(ctx.env)
  const key = await loadKeyFile(path.resolve(values.key ?? settings.packageKeyFile))

  const database = openDatabase(settings)
  try {
    await migrate(database.db)
    const version = await versionToPublish(database.db, values.version)
    const { bytes, files } = await buildSignedPackage(version, key)
    // the service's own key where it names one: a package it would refuse is refused here too
    const p = await acceptPackage(database.db, fileStore(database.db, settings.dataDir), settings.packagePublicKey ?? key.publicKey, bytes, COMMAND_LINE)
    ctx.out(`Published Qelvora ${p.version}: ${p.file} (${files} files, ${Math.round(p.size / 1024)} KB, sha256 ${p.sha256})`)
    ctx.out(`The version check now offers ${packageUrl(p.file)} to every older app.`)
    if (!servedAppKnowsKey(settings.appDir, key.publicKey)) {
      ctx.out(`Note: the app in ${settings.appDir} was not built with this key, so the apps it serves refuse the package.`)
      ctx.out(`Build it with QELVORA_PACKAGE_KEY=${key.publicKey} so that new users can take updates.`)
    }
  } finally {
    await database.db.destroy()
  }
}
