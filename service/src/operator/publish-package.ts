import path from 'node:path'
import { parseArgs } from 'node:util'
import { COMMAND_LINE } from '../console/audit.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { publishVersion, servedAppKnowsKey } from '../packages/publish.js'
import { packageUrl } from '../packages/published.js'
import { loadKeyFile } from '../packages/signing-key.js'
import { loadSettings } from '../settings.js'

export const publishPackageHelp =
  'publish-package [--version X.Y.Z] [--key FILE]   build the app as a new version, sign it, and offer it to every older app'

export async function publishPackage(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { version: { type: 'string' }, key: { type: 'string' } } })
  const settings = loadSettings()
  const key = await loadKeyFile(path.resolve(values.key ?? settings.packageKeyFile))

  const database = openDatabase(settings)
  try {
    await migrate(database.db)
    const p = await publishVersion(database.db, settings, key, values.version, COMMAND_LINE)
    console.log(`Published Qelvora ${p.version}: ${p.fullPath} (${p.files} files, ${Math.round(p.size / 1024)} KB, sha256 ${p.sha256})`)
    console.log(`The version check now offers ${packageUrl(p.file)} to every older app.`)
    if (!servedAppKnowsKey(settings.appDir, key.publicKey)) {
      console.log(`Note: the app in ${settings.appDir} was not built with this key, so the apps it serves refuse the package.`)
      console.log(`Build it with QELVORA_PACKAGE_KEY=${key.publicKey} so that new users can take updates.`)
    }
  } finally {
    await database.db.destroy()
  }
}
