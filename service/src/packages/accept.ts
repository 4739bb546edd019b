// A signed app package the operator built elsewhere, taken in: checked against the configured
// public key and the versions out there, then stored with its compressed copies and recorded.
// The service never holds the signing key.
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Kysely } from 'kysely'
import { importPublicKey, MAX_PACKAGE_BYTES, PackageRefused, readPackage, type AppPackage } from '../../../protocol/app-package.js'
import type { PackageRow } from '../../../protocol/console.js'
import type { Database } from '../db/schema.js'
import { audit, type Actor } from '../console/audit.js'
import type { FileStore } from '../files/stored-files.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'
import { staleVersion } from './publish.js'
import { packageFileName } from './published.js'

export const PACKAGE_NAME = 'Qelvora'
export { MAX_PACKAGE_BYTES }

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export const packageTooLarge = () => new Refusal(413, 413, TEXTS.console.packageTooLarge(MAX_PACKAGE_BYTES / 1024 / 1024))

async function verified(bytes: Uint8Array<ArrayBuffer>, publicKey: string): Promise<AppPackage> {
  try {
    return await readPackage(bytes, { publicKey: await importPublicKey(publicKey), name: PACKAGE_NAME })
  } catch (error) {
    if (!(error instanceof PackageRefused)) throw error
    // a key that does not fit and a signature that was broken read alike: neither was ours
    if (error.message.startsWith('the signature')) throw new Refusal(400, 400, TEXTS.console.packageSignature)
    if (error.message === 'the package is too large') throw packageTooLarge()
    throw new Refusal(400, 400, TEXTS.console.packageMalformed)
  }
}

const stored = (trx: Kysely<Database>, version: string) =>
  trx.selectFrom('app_packages').select('version').where('version', '=', version).executeTakeFirst()

/** Takes in a package; nothing is stored or offered unless every check passes. */
export async function acceptPackage(
  db: Kysely<Database>,
  files: FileStore,
  publicKey: string | null,
  bytes: Uint8Array<ArrayBuffer>,
  actor: Actor,
): Promise<PackageRow> {
  if (!publicKey) throw new Refusal(409, 409, TEXTS.console.noPackageKey)
  if (bytes.length === 0) throw new Refusal(400, 400, TEXTS.console.choosePackage)
  if (bytes.length > MAX_PACKAGE_BYTES) throw packageTooLarge()
  const { manifest } = await verified(bytes, publicKey)
  const { version } = manifest
  const refuseStale = async (trx: Kysely<Database>) => {
    const stale = await staleVersion(trx, version)
    if (stale && 'latest' in stale) throw new Refusal(409, 409, TEXTS.console.packageNotNewer(version, stale.latest))
    if (stale) throw new Refusal(409, 409, TEXTS.console.packageNotNewerThanApp(version, stale.app))
  }
  // before the compression's seconds of work; checked again where the row is written
  await refuseStale(db)

  // the compressed copies (a third of the size) are what a phone on a slow link downloads
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipped(bytes, { level: 9 }),
  ])
  const file = packageFileName(version)
  const row = { version, file, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), published_at: Date.now() }
  try {
    await db.transaction().execute(async (trx) => {
      await refuseStale(trx)
      // the row first: a second upload of this version waits on it, and writes no file
      await trx.insertInto('app_packages').values(row).execute()
      await files.put('packages', `${file}.br`, br, trx)
      await files.put('packages', `${file}.gz`, gz, trx)
      await files.put('packages', file, bytes, trx)
      await audit(trx, actor, 'package.publish', `package:${version}`, null, { version, file, size: row.size, sha256: row.sha256 })
    })
  } catch (error) {
    if (error instanceof Refusal) throw error
    // the same version taken in by another process meanwhile: its row is the one that stands
    if (await stored(db, version).then((r) => r !== undefined, () => false)) throw new Refusal(409, 409, TEXTS.console.packageNotNewer(version, version))
    throw error
  }
  return row
}
